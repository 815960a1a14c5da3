import { useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '@/i18n';
import { BrandLogo } from '@/ui/BrandLogo';
import { Button } from '@/ui/Button';
import { cardSurface } from '@/ui/Card';
import { colors, fontSize, fontWeight, radius, spacing, scaledText } from '@/ui/theme';
import { useTakeOverFirstPaint } from '@/ui/firstPaint';
import { EMAIL_INPUT } from '@/ui/inputKinds';

import { LanguageSwitch } from './LanguageSwitch';
import { CODE_LENGTH } from './signInInput';
import { useEmailCodeSignIn } from './useEmailCodeSignIn';

/** The sign-in card stays narrow on a desktop window, like a phone's width. */
const CARD_MAX_WIDTH = 440;
const LANGUAGE_SWITCH_WIDTH = 270;
/** The accent at low opacity, drawn around the focused field. */
const FOCUS_RING = 'rgba(29, 95, 89, 0.18)';
const CELLS = Array.from({ length: CODE_LENGTH }, (_, index) => index);

// Android offers codes read from SMS; iOS and browsers offer the code from the mail just received.
const ONE_TIME_CODE_AUTOCOMPLETE = Platform.OS === 'android' ? 'sms-otp' : 'one-time-code';


/** Signs a customer in with a six-digit code mailed to them. */
export function CustomerLoginScreen() {
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  useTakeOverFirstPaint();
  const signIn = useEmailCodeSignIn();
  const { step, code, busy, countdown } = signIn;
  const emailInput = useRef<TextInput>(null);
  const codeInput = useRef<TextInput>(null);
  const [emailFocused, setEmailFocused] = useState(false);

  // Each step starts with the keyboard where the customer types next.
  useEffect(() => {
    (step === 'OTP' ? codeInput : emailInput).current?.focus();
  }, [step]);

  const focusCode = () => codeInput.current?.focus();
  // The keyboard's submit key (Enter) does what the step's button does, when the button could.
  const submitEmail = () => {
    if (!busy) void signIn.handleSendOtp();
  };
  const submitCode = () => {
    if (!busy && signIn.canVerify) void signIn.handleVerifyOtp();
  };
  const activeCell = Math.min(code.length, CODE_LENGTH - 1);

  return (
    <KeyboardAvoidingView role="main" style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        contentContainerStyle={[
          styles.scroll,
          { paddingTop: insets.top + spacing.xl, paddingBottom: insets.bottom + spacing.xl },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.card}>
          <BrandLogo width={220} height={70} style={styles.logo} />
          <Text style={styles.title} accessibilityRole="header">
            {step === 'EMAIL' ? t('signIn.title') : t('signIn.codeTitle')}
          </Text>
          <Text style={styles.subtitle}>
            {step === 'EMAIL'
              ? t('signIn.subtitle')
              : t('signIn.codeSubtitle', { email: signIn.email })}
          </Text>

          {step === 'EMAIL' ? (
            <View style={styles.section}>
              <TextInput
                ref={emailInput}
                value={signIn.email}
                onChangeText={signIn.setEmail}
                onSubmitEditing={submitEmail}
                returnKeyType="send"
                accessibilityLabel={t('signIn.emailLabel')}
                placeholder="you@example.com"
                placeholderTextColor={colors.placeholder}
                {...EMAIL_INPUT}
                onFocus={() => setEmailFocused(true)}
                onBlur={() => setEmailFocused(false)}
                style={[styles.emailInput, emailFocused && styles.emailInputFocused]}
              />
              <Button label={t('signIn.sendCode')} onPress={signIn.handleSendOtp} busy={busy} />
            </View>
          ) : (
            <View style={styles.section}>
              {signIn.serverMessage ? (
                <Text style={styles.serverMessage} accessibilityRole="text">
                  {signIn.serverMessage}
                </Text>
              ) : null}

              <View style={styles.cells} role="group" accessibilityLabel={t('signIn.codeCellsLabel')}>
                {CELLS.map((index) => {
                  const digit = code[index] ?? '';
                  const active = index === activeCell;
                  return (
                    <Pressable
                      key={index}
                      accessibilityRole="button"
                      accessibilityLabel={t('signIn.digitLabel', { position: index + 1 })}
                      accessibilityState={{ selected: active }}
                      accessibilityValue={digit ? { text: digit } : undefined}
                      onPress={focusCode}
                      style={[styles.cell, active && styles.cellActive]}
                    >
                      <Text style={styles.cellDigit}>{digit}</Text>
                    </Pressable>
                  );
                })}
                <TextInput
                  ref={codeInput}
                  value={code}
                  onChangeText={signIn.changeCode}
                  onSubmitEditing={submitCode}
                  returnKeyType="done"
                  accessibilityLabel={t('signIn.codeFieldLabel')}
                  keyboardType="number-pad"
                  inputMode="numeric"
                  textContentType="oneTimeCode"
                  autoComplete={ONE_TIME_CODE_AUTOCOMPLETE}
                  // No length limit on the field: it would cut a paste such as " 982692" before the
                  // separators are dropped. The code itself is held to six digits.
                  caretHidden
                  style={styles.hiddenCodeInput}
                />
              </View>

              <Button
                label={t('signIn.verify')}
                onPress={signIn.handleVerifyOtp}
                busy={busy}
                disabled={!signIn.canVerify}
              />

              <View style={styles.footer}>
                {countdown > 0 ? (
                  <Text style={styles.countdown}>{t('signIn.resendIn', { seconds: countdown })}</Text>
                ) : (
                  <TextLink label={t('signIn.resend')} onPress={signIn.handleSendOtp} disabled={busy} />
                )}
                <TextLink label={t('signIn.changeEmail')} onPress={signIn.changeEmail} disabled={busy} />
              </View>
            </View>
          )}
          <LanguageSwitch style={styles.languages} />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** A text-only action. Disabled while a request runs, without a dimmed look. */
function TextLink({ label, onPress, disabled }: { label: string; onPress: () => void; disabled: boolean }) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      hitSlop={spacing.sm}
      style={({ pressed }) => [styles.link, pressed && styles.linkPressed]}
    >
      <Text style={styles.linkText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
  },
  scroll: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  card: {
    ...cardSurface,
    width: '100%',
    maxWidth: CARD_MAX_WIDTH,
    alignSelf: 'center',
    borderRadius: radius.xl,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xxl,
  },
  logo: {
    maxWidth: '100%',
    alignSelf: 'center',
    marginBottom: spacing.xl,
  },
  title: {
    color: colors.text,
    fontSize: fontSize.heading,
    fontWeight: fontWeight.bold,
    textAlign: 'center',
  },
  subtitle: {
    marginTop: spacing.sm,
    color: colors.textMuted,
    fontSize: fontSize.body,
    lineHeight: scaledText(22),
    textAlign: 'center',
  },
  section: {
    marginTop: spacing.xl,
    gap: spacing.lg,
  },
  emailInput: {
    minHeight: 50,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.lg,
    color: colors.text,
    // 16 keeps mobile browsers from zooming into the field on focus.
    fontSize: scaledText(16),
  },
  emailInputFocused: {
    borderColor: colors.accent,
    // The accent ring replaces the browser's own focus outline.
    ...Platform.select({ web: { outlineColor: 'transparent', outlineWidth: 0, boxShadow: `0 0 0 3px ${FOCUS_RING}` } }),
  },
  serverMessage: {
    color: colors.accent,
    backgroundColor: colors.accentSoft,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: fontSize.small,
    lineHeight: scaledText(18),
    textAlign: 'center',
  },
  cells: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  cell: {
    flex: 1,
    maxWidth: 56,
    height: 56,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellActive: {
    borderColor: colors.accent,
    backgroundColor: colors.focusFill,
  },
  cellDigit: {
    color: colors.text,
    fontSize: fontSize.heading,
    fontWeight: fontWeight.bold,
  },
  hiddenCodeInput: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 1,
    height: 1,
    opacity: 0,
    // 16 keeps mobile browsers from zooming in when the field takes the focus.
    fontSize: scaledText(16),
  },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: spacing.sm,
  },
  countdown: {
    color: colors.textMuted,
    fontSize: fontSize.label,
  },
  languages: {
    marginTop: spacing.xl,
    // The switch's options share its width equally; each name needs room to show whole.
    width: LANGUAGE_SWITCH_WIDTH,
    maxWidth: '100%',
    alignSelf: 'center',
  },
  link: {
    paddingVertical: spacing.xs,
  },
  linkPressed: {
    opacity: 0.7,
  },
  linkText: {
    color: colors.accent,
    fontSize: fontSize.label,
    fontWeight: fontWeight.semibold,
  },
});
