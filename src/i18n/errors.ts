import { ApiError, clientFailureCode } from '@/api/client';

import { i18n, currentLanguage } from './i18n';

/** What the service or the client said went wrong: its English words and, when it has one, a code. */
type Failure = { message?: unknown; code?: unknown; data?: unknown };

function codeOf(error: Failure): string | null {
  if (error instanceof ApiError) {
    const own = clientFailureCode(error);
    if (own) return own;
  }
  if (typeof error.code === 'string' && error.code) return error.code;
  const data = error.data;
  if (data !== null && typeof data === 'object' && 'code' in data) {
    const code = (data as { code: unknown }).code;
    if (typeof code === 'string' && code) return code;
  }
  return null;
}

/**
 * The text a failed action shows, in the app's language: in English the error's own message as
 * the service or client wrote it, else `fallback`; in another language the catalogue's text for
 * the error's stable code, then the English message, then `fallback`.
 */
export function failureText(error: unknown, fallback: string): string {
  if (!(error instanceof Error)) return fallback;
  const failure = error as Error & Failure;
  if (currentLanguage() !== 'en') {
    const code = codeOf(failure);
    const key = code ? `serviceErrors.${code}` : null;
    if (key && /^[A-Za-z0-9_]+$/.test(code ?? '') && i18n.exists(key)) return i18n.t(key as never) as string;
  }
  return error.message || fallback;
}
