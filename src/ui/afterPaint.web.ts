/**
 * Runs `task` once the frame being prepared is drawn; returns a function that cancels it. A
 * screen opened by a tap is drawn in the same task as the tap: work started in its effects (a
 * request's set-up costs a few milliseconds on a slow phone) otherwise delays that first frame.
 * The next animation frame comes after the paint of this one, and a time-out from it runs once
 * that frame is drawn. A page in the background draws no frames: there it runs after a time-out.
 */
export function afterPaint(task: () => void): () => void {
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') timer = setTimeout(task, 0);
  else
    frame = requestAnimationFrame(() => {
      timer = setTimeout(task, 0);
    });
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
