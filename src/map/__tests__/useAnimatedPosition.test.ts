import { act, renderHook } from '@testing-library/react-native';

import { GLIDE_MS, useAnimatedPosition } from '../useAnimatedPosition';

describe('useAnimatedPosition', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('glides to a new fix over GLIDE_MS, or jumps when motion is reduced', () => {
    type Props = { p: { lat: number; lng: number } | null; animate: boolean };
    const { result, rerender } = renderHook(({ p, animate }: Props) => useAnimatedPosition(p, animate), {
      initialProps: { p: { lat: 12, lng: 77 }, animate: true } as Props,
    });
    expect(result.current).toEqual({ lat: 12, lng: 77 });
    rerender({ p: { lat: 13, lng: 78 }, animate: true });
    act(() => jest.advanceTimersByTime(GLIDE_MS / 2));
    const halfway = result.current as { lat: number; lng: number };
    expect(halfway.lat).toBeGreaterThan(12);
    expect(halfway.lat).toBeLessThan(13);
    act(() => jest.advanceTimersByTime(GLIDE_MS));
    expect(result.current).toEqual({ lat: 13, lng: 78 });

    rerender({ p: { lat: 14, lng: 79 }, animate: false });
    expect(result.current).toEqual({ lat: 14, lng: 79 });
    rerender({ p: null, animate: true });
    expect(result.current).toBeNull();
  });
});
