/**
 * Names the parts a screen draws, so that their modules run now, with the screen's own module.
 * The build defers each import to its first use (inline requires): without this, a screen's
 * parts run their modules (their styles made and inserted into the page) one by one during the
 * screen's first render, which in a browser is the tap that opens it. The screens a tap most
 * often opens have their own modules run while the screen before them is idle
 * (src/routes/_layout.tsx), and with them, through this, their parts. Returns how many it took.
 */
export function runWithScreen(...parts: readonly unknown[]): number {
  return parts.length;
}
