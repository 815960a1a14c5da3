import hi from '../src/i18n/catalogues/hi';
import kn from '../src/i18n/catalogues/kn';

/** The app's languages besides English: code, catalogue and the browser locale that picks it. */
export const RIDER_LANGUAGES = [
  ['hi', hi, 'hi-IN'],
  ['kn', kn, 'kn-IN'],
] as const;
