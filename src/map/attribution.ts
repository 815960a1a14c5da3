/** The credits a style's sources ask for, as plain text (styles may write them as HTML links). */
export function styleAttribution(sources: Record<string, unknown> | undefined): string {
  const credits = new Set<string>();
  for (const source of Object.values(sources ?? {})) {
    const text = (source as { attribution?: unknown } | null)?.attribution;
    if (typeof text !== 'string') continue;
    const plain = text
      .replace(/<[^>]*>/g, ' ')
      .replace(/&copy;/g, '©')
      .replace(/&amp;/g, '&')
      .replace(/\s+/g, ' ')
      .trim();
    if (plain) credits.add(plain);
  }
  return [...credits].join(' · ');
}
