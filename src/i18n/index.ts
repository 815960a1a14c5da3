// Import texts and the hook from here, never from react-i18next directly: the hook here is bound
// to the app's one i18next instance.
export { failureText } from './errors';
export { savedPlaceLabel, statusText, tripDate, tripTime, tripTypeText } from './format';
export { i18n, currentLanguage, setAppLanguage, startLanguage, useTranslation } from './i18n';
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
