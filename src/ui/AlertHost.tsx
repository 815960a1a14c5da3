import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { webAlerts, type AlertButton } from './alert';
import { colors, fontSize, fontWeight, radius, shadow, spacing, scaledText } from './theme';

const OK_BUTTON: AlertButton = { text: 'OK' };

/**
 * Draws showAlert's messages in a browser. Mounted once at the root; renders nothing on phones,
 * where the platform alert is used instead.
 */
export function AlertHost() {
  const request = useSyncExternalStore(webAlerts.subscribe, webAlerts.current, webAlerts.current);
  const firstButton = useRef<View>(null);

  const informsOnly = !!request && request.buttons.length === 0;
  const buttons = request ? (informsOnly ? [OK_BUTTON] : request.buttons) : [];

  useEffect(() => {
    if (!request || Platform.OS !== 'web') return;
    // Focus goes into the dialog, so keyboard and screen-reader users land on it.
    const focusTimer = setTimeout(() => (firstButton.current as unknown as HTMLElement | null)?.focus?.(), 0);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      const cancel = request.buttons.find((b) => b.style === 'cancel');
      if (informsOnly || cancel) {
        event.preventDefault();
        webAlerts.dismiss(request.id, cancel);
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      clearTimeout(focusTimer);
      document.removeEventListener('keydown', onKey);
    };
  }, [request, informsOnly]);

  if (!request) return null;

  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => informsOnly && webAlerts.dismiss(request.id)}>
      <View style={styles.backdrop}>
        <View
          style={styles.dialog}
          role="alertdialog"
          aria-modal
          aria-labelledby={`alert-title-${request.id}`}
          aria-describedby={`alert-message-${request.id}`}
        >
          <Text style={styles.title} nativeID={`alert-title-${request.id}`} role="heading">
            {request.title}
          </Text>
          {request.message ? (
            <Text style={styles.message} nativeID={`alert-message-${request.id}`}>
              {request.message}
            </Text>
          ) : null}
          <View style={[styles.buttons, buttons.length > 2 && styles.buttonsStacked]}>
            {buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                ref={index === 0 ? firstButton : undefined}
                accessibilityRole="button"
                onPress={() => webAlerts.dismiss(request.id, button)}
                style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
                  styles.button,
                  button.style === 'cancel' && styles.cancelButton,
                  button.style === 'destructive' && styles.destructiveButton,
                  (pressed || hovered) && styles.buttonActive,
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(15, 23, 42, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  dialog: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.xl,
    gap: spacing.sm,
    ...shadow,
  },
  title: {
    fontSize: fontSize.title,
    fontWeight: fontWeight.bold,
    color: colors.text,
  },
  message: {
    fontSize: fontSize.body,
    lineHeight: scaledText(22),
    color: colors.textBody,
  },
  buttons: {
    flexDirection: 'row-reverse',
    flexWrap: 'wrap',
    gap: spacing.sm,
    marginTop: spacing.md,
  },
  buttonsStacked: {
    flexDirection: 'column',
  },
  button: {
    minHeight: 44,
    minWidth: 88,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelButton: {
    backgroundColor: colors.surfaceMuted,
  },
  destructiveButton: {
    backgroundColor: colors.danger,
  },
  buttonActive: {
    opacity: 0.85,
  },
  buttonText: {
    color: colors.onAccent,
    fontSize: fontSize.body,
    fontWeight: fontWeight.semibold,
  },
  cancelText: {
    color: colors.text,
  },
  destructiveText: {
    color: colors.onAccent,
  },
});
