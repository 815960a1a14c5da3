import { StyleSheet, Text, View } from 'react-native';

import type { BookingDetail } from '@/api/types';
import { Card } from '@/ui/Card';
import { Icon } from '@/ui/Icon';
import { colors, fontSize, fontWeight, radius, spacing } from '@/ui/theme';

import { ridePinOf } from './tripSafety';

/** The four digits the rider tells the driver, who needs them to start the trip. */
export function RidePinCard({ booking }: { booking: Pick<BookingDetail, 'status' | 'pin'> }) {
  const pin = ridePinOf(booking);
  if (!pin) return null;
  const digits = pin.split('');
  return (
    <Card style={styles.card} testID="ride-pin-card">
      <View style={styles.titleRow}>
        <Icon name="shield-checkmark-outline" size={18} color={colors.accent} />
        <Text style={styles.title} role="heading">
          Ride PIN
        </Text>
      </View>
      {/* Read out digit by digit, as it is said to the driver. */}
      <View style={styles.digits} accessible accessibilityLabel={`Ride PIN ${digits.join(' ')}`} testID="ride-pin">
        {digits.map((digit, i) => (
          <View key={i} style={styles.digitBox}>
            <Text style={styles.digit}>{digit}</Text>
          </View>
        ))}
      </View>
      <Text style={styles.hint}>Share this PIN with your driver</Text>
    </Card>
  );
}

const DIGIT_BOX = 52;

const styles = StyleSheet.create({
  card: {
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
  digits: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  digitBox: {
    width: DIGIT_BOX,
    height: DIGIT_BOX + spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  digit: {
    color: colors.accent,
    fontSize: fontSize.heading + 6,
    fontWeight: fontWeight.heavy,
  },
  hint: {
    color: colors.textBody,
    fontSize: fontSize.label,
    textAlign: 'center',
  },
});
