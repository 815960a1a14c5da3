import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { NoticePanel } from '@/ui/NoticePanel';

import { retryChunksNow, setFocusedScreen, useFailingChunks } from './chunkLoads';


type Navigation = {
  isFocused(): boolean;
  addListener(type: 'focus', callback: () => void): () => void;
};

type Props = { screenKey: string; navigation: Navigation; children: ReactNode };

/**
 * Around every screen: follows which screen shows, and while a script chunk that screen waits for
 * fails to load, covers it with what happened and "Try Again". The screen itself draws nothing
 * meanwhile; the tabs and the header stay.
 */
export function ScreenFrame({ screenKey, navigation, children }: Props) {
  useEffect(() => {
    if (navigation.isFocused()) setFocusedScreen(screenKey);
    return navigation.addListener('focus', () => setFocusedScreen(screenKey));
  }, [navigation, screenKey]);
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

/** The navigators' `screenLayout`: each screen in its frame. */
export function framedScreen({ route, navigation, children }: { route: { key: string }; navigation: Navigation; children: ReactNode }) {
  return (
    <ScreenFrame screenKey={route.key} navigation={navigation}>
      {children}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
