import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius } from './theme';

type Props = {
  /** Diameter of the start dot and side of the end square. */
  size?: number;
  style?: StyleProp<ViewStyle>;
};

/**
 * The small route track beside a pickup and a destination: a green dot, a vertical line that
 * stretches to fill the height it is given, and a red square. Purely decorative: the addresses
 * beside it carry the meaning, so screen readers skip it.
 */
export function RouteTrack({ size = 10, style }: Props) {
  return (
    <View
      style={[styles.track, { width: size }, style]}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <View style={[styles.dot, { width: size, height: size, borderRadius: radius.pill }]} />
      <View style={styles.line} />
      <View style={[styles.square, { width: size, height: size, borderRadius: Math.max(1, size / 5) }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    alignItems: 'center',
    alignSelf: 'stretch',
  },
  dot: {
    backgroundColor: colors.success,
  },
  line: {
    flex: 1,
    width: 2,
    minHeight: 12,
    marginVertical: 4,
    backgroundColor: colors.borderStrong,
  },
  square: {
    backgroundColor: colors.danger,
  },
});
