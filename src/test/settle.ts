import { act } from 'expo-router/testing-library';

/** Under fake timers: a few short steps, so requests answer and the screens re-render. */
export async function settle() {
  for (let round = 0; round < 5; round++) await act(() => jest.advanceTimersByTimeAsync(10));
}
