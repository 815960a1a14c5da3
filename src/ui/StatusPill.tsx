import { StyleSheet, Text, View } from 'react-native';

import { fontSize, fontWeight, radius, spacing } from './theme';

type Props = {
  label: string;
  background: string;
  color: string;
  testID?: string;
};

/** A small rounded tag with a status word in it, coloured by the caller. */
export function StatusPill({ label, background, color, testID }: Props) {
  return (
    <View style={[styles.pill, { backgroundColor: background }]} testID={testID}>
      <Text style={[styles.label, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexShrink: 0,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm + spacing.xxs,
    paddingVertical: spacing.xs,
  },
  label: {
    fontSize: fontSize.caption - 1,
    fontWeight: fontWeight.bold,
    letterSpacing: 0.3,
  },
});
