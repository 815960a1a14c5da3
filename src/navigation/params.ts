/** A route parameter as text: a missing one reads as empty, a repeated one (a hand-made URL) as its first value. */
export function paramText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/**
 * The page's URL fragment without "#", in browsers; empty on phones. Shared-trip pages open as
 * "/shared#{token}": a fragment is never sent in a request, so the token reaches no Referer.
 */
export function urlFragment(): string {
  const hash = typeof window !== 'undefined' ? window.location?.hash : undefined;
  return typeof hash === 'string' ? hash.replace(/^#/, '') : '';
}
