import { HeaderBackButton, useTheme } from 'expo-router/react-navigation';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/ui/theme';

import { BrandHeader } from './BrandHeader';

/** The stack's bar height without the status bar, as the stack's own header has it off iOS. */
const BAR_HEIGHT = 64;

type Props = {
  /** The screen beneath, when there is one to go back to. */
  back?: { title: string | undefined; href: string | undefined };
  options: { headerLeft?: (props: { tintColor?: string; canGoBack: boolean }) => ReactNode; headerBackTitle?: string };
  navigation: { goBack(): void };
};

/**
 * The brand header of a pushed screen or a tab in a browser, drawn as the navigators' header
 * draws it with our options (the logo centred, the back button or what `headerLeft` gives at the
 * start, the same bar, border and back button), from plain views: their own header is made of
 * animated views, follows the frame's size and measures its title, which costs the tap that
 * opens a screen several milliseconds on a slow phone, for options these screens do not use (the
 * tabs' header is drawn again as a screen pushed over them hides it).
 */
export function StackHeader({ back, options, navigation }: Props) {
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const canGoBack = back !== undefined;
  const left = options.headerLeft ? (
    options.headerLeft({ tintColor: colors.headerTint, canGoBack })
  ) : back ? (
    <HeaderBackButton
      tintColor={colors.headerTint}
      label={options.headerBackTitle ?? back.title}
      href={back.href}
      displayMode="minimal"
      onPress={navigation.goBack}
    />
  ) : null;

  return (
    <View style={[styles.bar, { height: BAR_HEIGHT + insets.top }]}>
      <View style={[styles.background, { borderBottomColor: theme.colors.border }]} />
      <View style={[styles.statusBar, { height: insets.top }]} />
      <View style={styles.content}>
        <View style={[styles.start, styles.expand, { marginStart: insets.left }]}>{left}</View>
        <View style={styles.title}>
          <BrandHeader />
        </View>
        <View style={[styles.end, styles.expand, { marginEnd: insets.right }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { pointerEvents: 'box-none' },
  background: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  statusBar: { pointerEvents: 'none' },
  content: { flex: 1, flexDirection: 'row', alignItems: 'stretch', pointerEvents: 'box-none' },
  start: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start', pointerEvents: 'box-none' },
  title: { justifyContent: 'center', marginHorizontal: 16, pointerEvents: 'box-none' },
  end: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', pointerEvents: 'box-none' },
  expand: { flexGrow: 1, flexBasis: 0 },
});
