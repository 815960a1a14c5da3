/** A route parameter as text: a missing one reads as empty, a repeated one (a hand-made URL) as its first value. */
export function paramText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}
