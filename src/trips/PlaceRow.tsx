import { StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '@/ui/Icon';
import { colors, fontSize, fontWeight, spacing, scaledText } from '@/ui/theme';

type Props = {
  icon: IconName;
  color: string;
  tag: string;
  place: string;
  /** Lowers the icon a little, onto the line of the tag. */
  iconInset?: boolean;
};

/** One end or stop of a trip: its pin, a small capital tag ("Pickup") and the place. */
export function PlaceRow({ icon, color, tag, place, iconInset = false }: Props) {
  const pin = <Icon name={icon} size={18} color={color} />;
  return (
    <View style={styles.row}>
      {iconInset ? <View style={styles.inset}>{pin}</View> : pin}
      <View style={styles.text}>
        <Text style={styles.tag}>{tag}</Text>
        <Text style={styles.place}>{place}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
  },
  inset: {
    paddingTop: spacing.xxs,
  },
  text: {
    flex: 1,
    minWidth: 0,
    gap: spacing.xxs,
  },
  tag: {
    color: colors.textMuted,
    fontSize: fontSize.caption - 1,
    fontWeight: fontWeight.bold,
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
  place: {
    color: colors.text,
    fontSize: fontSize.label,
    lineHeight: scaledText(20),
  },
});
