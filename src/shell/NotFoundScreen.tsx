import { useRouter } from 'expo-router';

import { paths } from '@/navigation/paths';
import { useTranslation } from '@/i18n';
import { NoticePanel } from '@/ui/NoticePanel';

/** An address the app has no screen for. */
export function NotFoundScreen() {
  const router = useRouter();
  const { t } = useTranslation();
  return (
    <NoticePanel
      icon="navigate-outline"
      title={t('notFound.title')}
      message={t('notFound.message')}
      buttonLabel={t('common.backToHome')}
      onPress={() => router.replace(paths.home)}
    />
  );
}
