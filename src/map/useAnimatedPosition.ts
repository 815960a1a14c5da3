import { useEffect, useRef, useState } from 'react';

import type { MapPoint } from './types';

/** How long the marker takes to glide from one fix to the next. */
export const GLIDE_MS = 1200;

/**
 * The driver's marker as drawn: it glides from where it was to each new fix over GLIDE_MS, or
 * jumps there when motion is to be reduced.
 */
export function useAnimatedPosition<P extends MapPoint>(target: P | null, animate: boolean): P | null {
  const [shown, setShown] = useState<P | null>(target);
  const shownRef = useRef<P | null>(target);
  const lat = target?.lat;
  const lng = target?.lng;

  useEffect(() => {
    const from = shownRef.current;
    const show = (p: P | null) => {
      shownRef.current = p;
      setShown(p);
    };
    if (!target || !from || !animate) {
      show(target);
      return;
    }
    const started = Date.now();
    let frame: ReturnType<typeof requestAnimationFrame> | null = null;
    const step = () => {
      const t = Math.min(1, (Date.now() - started) / GLIDE_MS);
      // Ease out: the marker settles on the fix rather than stopping dead.
      const k = 1 - (1 - t) * (1 - t);
      show({ ...target, lat: from.lat + (target.lat - from.lat) * k, lng: from.lng + (target.lng - from.lng) * k });
      frame = t < 1 ? requestAnimationFrame(step) : null;
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
    // A new fix is a new latitude or longitude; the object itself is new on every read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lat, lng, animate, target === null]);

  return shown;
}
