import { act } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { AlertButton } from '@/ui/alert';

export type ShownAlert = { title: string; message: string; buttons: AlertButton[] };

/**
 * Records the alerts a test's screens show (phones use the platform alert), and presses their
 * buttons as the customer would.
 */
export function recordAlerts() {
  const shown: ShownAlert[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    shown.push({ title, message: message ?? '', buttons: (buttons as AlertButton[] | undefined) ?? [] });
  });
  return {
    shown,
    last(): ShownAlert | undefined {
      return shown[shown.length - 1];
    },
    /** Presses the button labelled `text` on the latest alert. */
    press(text: string): void {
      const alert = shown[shown.length - 1];
      const button = alert?.buttons.find((b) => b.text === text);
      if (!button) throw new Error(`The last alert has no button "${text}"`);
      // As a tap would: the state the button changes is flushed before the test reads the screen.
      act(() => {
        button.onPress?.();
      });
    },
  };
}
