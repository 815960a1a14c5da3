import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { NoticePanel } from '@/ui/NoticePanel';

import { retryChunksNow, setFocusedScreen, useFailingChunks } from './chunkLoads';
import { LIKELY_NEXT, preloadRoutes, whenIdleAfterInput, type PreloadedRoute } from './routePreload';


type Navigation = {
  isFocused(): boolean;
  addListener(type: 'focus' | 'blur', callback: () => void): () => void;
};

/** Which navigator a screen is in: route names repeat between the two ("index"). */
export type NavigatorName = 'stack' | 'tabs';

type Props = { screenKey: string; screenName: string; navigator: NavigatorName; navigation: Navigation; children: ReactNode };

/**
 * While the screen shows, loads the code of the screens a tap on it most likely opens, once the
 * page is idle after the rider's first input.
 */
function usePreloadNext(navigation: Navigation, routes: readonly PreloadedRoute[] | undefined) {
  useEffect(() => {
    if (!routes || routes.length === 0) return;
    let cancel: (() => void) | null = null;
    const start = () => {
      cancel?.();
      cancel = whenIdleAfterInput(() => preloadRoutes(routes));
    };
    const stop = () => {
      cancel?.();
      cancel = null;
    };
    if (navigation.isFocused()) start();
    const offFocus = navigation.addListener('focus', start);
    const offBlur = navigation.addListener('blur', stop);
    return () => {
      offFocus();
      offBlur();
      stop();
    };
  }, [navigation, routes]);
}

/**
 * Around every screen: follows which screen shows, loads ahead the code of the screens it leads
 * to, and while a script chunk that screen waits for fails to load, covers it with what happened
 * and "Try Again". The screen itself draws nothing meanwhile; the tabs and the header stay.
 */
export function ScreenFrame({ screenKey, screenName, navigator, navigation, children }: Props) {
  useEffect(() => {
    if (navigation.isFocused()) setFocusedScreen(screenKey);
    return navigation.addListener('focus', () => setFocusedScreen(screenKey));
  }, [navigation, screenKey]);
  usePreloadNext(navigation, LIKELY_NEXT[`${navigator}:${screenName}`]);
  const failing = useFailingChunks().filter((chunk) => chunk.screenKey === screenKey);
  const { t } = useTranslation();

  return (
    <View style={styles.frame}>
      {children}
      {failing.length > 0 ? (
        <View style={styles.cover}>
          <NoticePanel
            icon="refresh-outline"
            title={t('screenErrors.chunkFailedTitle')}
            message={t('screenErrors.chunkFailedMessage')}
            buttonLabel={t('common.tryAgain')}
            onPress={retryChunksNow}
            busy={failing.some((chunk) => chunk.trying)}
            testID="chunk-load-failed"
          />
        </View>
      ) : null}
    </View>
  );
}

type ScreenLayoutArgs = { route: { key: string; name: string }; navigation: Navigation; children: ReactNode };

/** A navigator's `screenLayout`: each screen in its frame. */
export function framedScreens(navigator: NavigatorName) {
  return function framedScreen({ route, navigation, children }: ScreenLayoutArgs) {
    return (
      <ScreenFrame screenKey={route.key} screenName={route.name} navigator={navigator} navigation={navigation}>
        {children}
      </ScreenFrame>
    );
  };
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
