import { router, type ErrorBoundaryProps } from 'expo-router';
import { View, StyleSheet } from 'react-native';

import { paths } from '@/navigation/paths';
import { NoticePanel } from '@/ui/NoticePanel';
import { colors } from '@/ui/theme';

export const SCREEN_FAILED_TITLE = 'Something went wrong';
export const SCREEN_FAILED_MESSAGE = 'This screen stopped because of a fault in the app. Nothing you entered was sent.';
export const LOAD_FAILED_MESSAGE = 'This screen could not be loaded: Kestrova could not be reached. Check your connection.';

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
  const loadFailed = isLoadFailure(error);
  const goHome = () => {
    router.replace(paths.home);
    void retry();
  };
  return (
    <View style={styles.screen}>
      <NoticePanel
        icon="alert-circle-outline"
        title={SCREEN_FAILED_TITLE}
        message={loadFailed ? LOAD_FAILED_MESSAGE : SCREEN_FAILED_MESSAGE}
        detail={loadFailed || !error.message ? undefined : error.message}
        buttonLabel="Try Again"
        onPress={() => void retry()}
        secondaryLabel="Home"
        onSecondaryPress={goHome}
        testID="screen-error"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
