// Only the hook, in a module of its own: the bundler resolves this one import of 'react-i18next'
// to the hook's module of the package rather than its entry (see metro.config.js), so nothing
// else may be imported from the package here.
export { useTranslation } from 'react-i18next';
