import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Card } from './Card';
import { Icon, type IconName } from './Icon';
import { colors, fontSize, fontWeight, spacing } from './theme';

type Props = {
  title: string;
  /** Drawn before the title, in the accent colour. */
  icon?: IconName;
  children?: ReactNode;
  testID?: string;
};

/** A card that opens with a heading: one part of a screen that reads as its own block. */
export function Section({ title, icon, children, testID }: Props) {
  const heading = (
    <Text style={styles.title} role="heading">
      {title}
    </Text>
  );
  return (
    <Card style={styles.section} testID={testID}>
      {icon ? (
        <View style={styles.titleRow}>
          <Icon name={icon} size={18} color={colors.accent} />
          {heading}
        </View>
      ) : (
        heading
      )}
      {children}
    </Card>
  );
}

const styles = StyleSheet.create({
  section: {
    gap: spacing.md,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  title: {
    color: colors.text,
    fontSize: fontSize.body + 1,
    fontWeight: fontWeight.bold,
  },
});
