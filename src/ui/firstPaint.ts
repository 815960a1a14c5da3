/**
 * Phones draw the app itself from the start; only the browser build has a first screen in its
 * HTML to take over from (see firstPaint.web.ts).
 */
export function useTakeOverFirstPaint(): void {}

/** Whether the page still shows its pre-drawn first screen; never on phones. */
export function isFirstPaintShown(): boolean {
  return false;
}
