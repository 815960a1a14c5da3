import { useCallback, useEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

type Options = {
  showPanel: boolean;
  updateLatest: (change: { dismissed: boolean }) => void;
  /** Told each time the field gets the focus. */
  onFocus: () => void;
};

/**
 * When the suggestion panel closes without a choice: the field loses the focus (phones), a press
 * lands outside the field and its panel (browsers). Taking the focus offers the panel again.
 */
export function usePanelDismissal({ showPanel, updateLatest, onFocus: onFocused }: Options) {
  const dismiss = useCallback(() => updateLatest({ dismissed: true }), [updateLatest]);
  // The keyboard's own Search key takes the focus from the field too; that blur is the rider
  // asking for the results, so the panel stays for the answer.
  const submitting = useRef(false);
  const onSubmitEditing = useCallback(() => {
    submitting.current = true;
  }, []);
  const onFocus = useCallback(() => {
    submitting.current = false;
    onFocused();
    updateLatest({ dismissed: false });
  }, [updateLatest, onFocused]);
  const onPhoneBlur = useCallback(() => {
    if (submitting.current) {
      submitting.current = false;
      return;
    }
    dismiss();
  }, [dismiss]);
  // Phones: a tap elsewhere takes the focus from the field (the screen keeps taps on rows from
  // doing so). Browsers move the focus to a row as it is pressed, before its press lands, so
  // there a press outside the field and its panel is watched for instead.
  const onBlur = Platform.OS === 'web' ? undefined : onPhoneBlur;
  const container = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || !showPanel || typeof document === 'undefined') return;
    const onPointerDown = (event: Event) => {
      // On the web a View's ref is its DOM element.
      const node = container.current as unknown as { contains(target: unknown): boolean } | null;
      if (node && !node.contains(event.target)) dismiss();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [showPanel, dismiss]);
  return { container, onFocus, onBlur, onSubmitEditing };
}
