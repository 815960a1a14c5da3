import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { NoticePanel } from '@/ui/NoticePanel';

import { retryChunksNow, setFocusedScreen, useFailingChunks } from './chunkLoads';

export const CHUNK_FAILED_TITLE = 'This screen could not be loaded';
export const CHUNK_FAILED_MESSAGE =
  'Kestrova could not be reached, so this part of the app did not load. It is tried again every few seconds; the other tabs still work.';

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

  return (
    <View style={styles.frame}>
      {children}
      {failing.length > 0 ? (
        <View style={styles.cover}>
          <NoticePanel
            icon="refresh-outline"
            title={CHUNK_FAILED_TITLE}
            message={CHUNK_FAILED_MESSAGE}
            buttonLabel="Try Again"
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
