import { type StyleProp, type ViewStyle } from 'react-native';

import { APP_LANGUAGES, currentLanguage, LANGUAGE_NAMES, setAppLanguage, useTranslation, type AppLanguage } from '@/i18n';
import { ChoiceGroup } from '@/ui/ChoiceGroup';

const OPTIONS = APP_LANGUAGES.map((value) => ({ value, label: LANGUAGE_NAMES[value] }));

/** The sign-in screen's choice of language, before any profile says which. */
export function LanguageSwitch({ style }: { style?: StyleProp<ViewStyle> }) {
  // Re-renders on every change of language, so the chosen option follows it.
  const { t } = useTranslation();
  const choose = (language: AppLanguage) => {
    void setAppLanguage(language);
  };
  return (
    <ChoiceGroup
      options={OPTIONS}
      value={currentLanguage()}
      onChange={choose}
      accessibilityLabel={t('common.language')}
      look="switch"
      style={style}
    />
  );
}
