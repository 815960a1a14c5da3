import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { sendOtp, verifyOtp } from '@/api/endpoints';
import { currentLanguage, i18n, profileLanguageOf } from '@/i18n';
import { paths } from '@/navigation/paths';
import { useAuth } from '@/session/AuthProvider';
import { showAlert } from '@/ui/alert';
import { failureAlert, useAction } from '@/ui/useAction';

import { CODE_LENGTH, codeFromInput, isValidEmail, normaliseEmail } from './signInInput';

export type LoginStep = 'EMAIL' | 'OTP';

/** Seconds a customer waits before asking for another code. */
const RESEND_WAIT_SECONDS = 30;
const COUNTDOWN_TICK_MS = 1000;

const sendFailed = failureAlert('signIn.sendFailedTitle', 'signIn.sendFailedMessage');
const verifyFailed = failureAlert('signIn.verifyFailedTitle', 'signIn.verifyFailedMessage');

/** The two-step e-mail code sign-in: what the screen shows and what its buttons do. */
export function useEmailCodeSignIn() {
  const { login } = useAuth();
  const router = useRouter();

  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [step, setStep] = useState<LoginStep>('EMAIL');
  const [serverMessage, setServerMessage] = useState('');
  const [countdown, setCountdown] = useState(RESEND_WAIT_SECONDS);

  // Sending and verifying share one guard: neither starts while the other runs.
  const { busy, run, isRunning } = useAction();

  // One tick at a time, re-armed by every change, so leaving the code step stops it where it is.
  useEffect(() => {
    if (step !== 'OTP' || countdown <= 0) return undefined;
    const timer = setTimeout(() => setCountdown((seconds) => seconds - 1), COUNTDOWN_TICK_MS);
    return () => clearTimeout(timer);
  }, [step, countdown]);

  const handleSendOtp = useCallback(async () => {
    const address = normaliseEmail(email);
    if (!isValidEmail(address)) {
      showAlert(i18n.t('signIn.invalidEmailTitle'), i18n.t('signIn.invalidEmailMessage'));
      return;
    }
    await run(async () => {
      const answer = await sendOtp(address, profileLanguageOf(currentLanguage()));
      setServerMessage(typeof answer?.message === 'string' ? answer.message : '');
      setStep('OTP');
      setCountdown(RESEND_WAIT_SECONDS);
    }, sendFailed);
  }, [email, run]);

  const handleVerifyOtp = useCallback(async () => {
    if (code.length !== CODE_LENGTH) return;
    await run(async () => {
      const answer = await verifyOtp(normaliseEmail(email), code.trim(), profileLanguageOf(currentLanguage()));
      login(answer.token, answer.customer);
      router.replace(paths.home);
    }, verifyFailed);
  }, [code, email, login, router, run]);

  const changeCode = useCallback((text: string) => setCode(codeFromInput(text)), []);

  /** Back to the address, which stays as typed; the code is emptied, the countdown stands still. */
  const changeEmail = useCallback(() => {
    if (isRunning()) return;
    setCode('');
    setStep('EMAIL');
  }, [isRunning]);

  return {
    email,
    setEmail,
    code,
    changeCode,
    step,
    busy,
    serverMessage,
    countdown,
    canVerify: !busy && code.length === CODE_LENGTH,
    handleSendOtp,
    handleVerifyOtp,
    changeEmail,
  };
}
