/**
 * Runs `task` once the frame being prepared is drawn; returns a function that cancels it. Phones
 * run it at once: only the browser draws a screen change in the same task as the tap (see
 * afterPaint.web.ts).
 */
export function afterPaint(task: () => void): () => void {
  task();
  return () => {};
}
