import { useEffect } from 'react';

/**
 * The exported index.html holds a picture of the first screen (sign-in, or Find Trip when a
 * session is stored), drawn before the script runs; scripts/prerender-web.mjs makes it. The
 * screen that shows it for real calls this once it is drawn: the picture is removed after the
 * real screen's pictures and fonts are ready, so the swap shows no change at all. The picture
 * is inert, so taps already reach the real screen underneath.
 */
const OVERLAY_ID = 'first-paint';
const STYLE_ID = 'first-paint-style';
/** Never keep the picture longer than this, even if a font or image never arrives. */
const MAX_WAIT_MS = 1000;

let released = false;

function remove(): void {
  released = true;
  document.getElementById(OVERLAY_ID)?.remove();
  document.getElementById(STYLE_ID)?.remove();
  document.documentElement.removeAttribute('data-first-paint');
}

function imagesReady(): Promise<void> {
  const root = document.getElementById('root');
  const pending = Array.from(root?.querySelectorAll('img') ?? []).filter((img) => !img.complete);
  return Promise.all(
    pending.map((img) => new Promise<void>((resolve) => {
      img.addEventListener('load', () => resolve(), { once: true });
      img.addEventListener('error', () => resolve(), { once: true });
    })),
  ).then(() => undefined);
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

export function takeOverFirstPaint(): void {
  if (released || typeof document === 'undefined') return;
  if (!document.getElementById(OVERLAY_ID)) {
    released = true;
    return;
  }
  released = true;
  const timeout = new Promise<void>((resolve) => setTimeout(resolve, MAX_WAIT_MS));
  // Two frames: react-native-web sets an image's source in an effect after its first render.
  const ready = nextFrame()
    .then(nextFrame)
    .then(() => Promise.all([imagesReady(), document.fonts?.ready]))
    .then(nextFrame);
  void Promise.race([ready, timeout]).then(remove);
}

/** Whether the page still shows its pre-drawn first screen (the head script chose one). */
export function isFirstPaintShown(): boolean {
  if (released || typeof document === 'undefined') return false;
  const shown = document.documentElement.getAttribute('data-first-paint');
  return !!document.getElementById(OVERLAY_ID) && (shown === 'sign-in' || shown === 'find-trip');
}

/** Called by the screens the picture can show (sign-in and Find Trip), once they are drawn. */
export function useTakeOverFirstPaint(): void {
  useEffect(takeOverFirstPaint, []);
}
