import type { ParseKeys } from 'i18next';
import { useCallback, useRef, useState } from 'react';

import { failureText, i18n } from '@/i18n';

import { showAlert } from './alert';

/** The usual answer to a failed action: an alert titled `title` with the error's text, else `fallback`. */
export function alertFailure(title: string, fallback: string): (error: unknown) => void {
  return (error) => showAlert(title, failureText(error, fallback));
}

/**
 * `alertFailure` with catalogue texts, read when the failure comes, so the alert is in the
 * language shown then.
 */
export function failureAlert(titleKey: ParseKeys, fallbackKey: ParseKeys): (error: unknown) => void {
  return (error) => alertFailure(i18n.t(titleKey), i18n.t(fallbackKey))(error);
}

/**
 * Actions a customer starts with a tap, one at a time. While one runs `busy` is true and a further
 * `run` does nothing. `busy` reaches the buttons only with the next render, so the guard itself is
 * read synchronously: a second tap that lands before that render starts nothing either.
 */
export function useAction() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  /** Runs `work` unless an action runs already; whatever it throws goes to `onFailure`. */
  const run = useCallback(async (work: () => Promise<void>, onFailure: (error: unknown) => void): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } catch (error) {
      onFailure(error);
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  /** Whether an action runs now, for controls that must not act meanwhile but start no action. */
  const isRunning = useCallback(() => running.current, []);

  return { busy, run, isRunning };
}
