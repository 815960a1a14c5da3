// Import texts and the hook from here, never from react-i18next directly: this module sets up the
// one i18next instance before any screen asks it for a text.
export { useTranslation } from 'react-i18next';
export { failureText } from './errors';
export { i18n, currentLanguage, setAppLanguage, startLanguage } from './i18n';
export {
  APP_LANGUAGES,
  type AppLanguage,
  deviceLanguage,
  intlLocale,
  isAppLanguage,
  LANGUAGE_NAMES,
  languageOfProfile,
  profileLanguageOf,
} from './languages';
