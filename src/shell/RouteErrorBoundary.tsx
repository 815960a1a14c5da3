import { router, type ErrorBoundaryProps } from 'expo-router';
import { View, StyleSheet } from 'react-native';

import { useTranslation } from '@/i18n';
import { paths } from '@/navigation/paths';
import { NoticePanel } from '@/ui/NoticePanel';
import { colors } from '@/ui/theme';


/** A script chunk that did not arrive, as the bundler's loader reports it. */
function isLoadFailure(error: Error): boolean {
  return error.name === 'AsyncRequireError' || error.name === 'ChunkLoadError' || /^Loading module .* failed/.test(error.message);
}

/**
 * What a route shows in place of a screen that failed while drawing: what happened, "Try Again"
 * (draws it again) and "Home" (Find Trip). It needs nothing of the session or the layout, since it
 * may stand in for the root layout itself.
 */
export function RouteErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  const { t } = useTranslation();
  const loadFailed = isLoadFailure(error);
  const goHome = () => {
    router.replace(paths.home);
    void retry();
  };
  return (
    <View style={styles.screen}>
      <NoticePanel
        icon="alert-circle-outline"
        title={t('screenErrors.failedTitle')}
        message={t(loadFailed ? 'screenErrors.loadFailedMessage' : 'screenErrors.failedMessage')}
        detail={loadFailed || !error.message ? undefined : error.message}
        buttonLabel={t('common.tryAgain')}
        onPress={() => void retry()}
        secondaryLabel={t('common.home')}
        onSecondaryPress={goHome}
        testID="screen-error"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
