import 'i18next';

import type { EnglishCatalogue } from './catalogues/en';

// Keys and their placeholders are checked against the English catalogue at compile time.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: EnglishCatalogue };
  }
}
