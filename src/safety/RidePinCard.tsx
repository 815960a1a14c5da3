import { StyleSheet, Text, View } from 'react-native';

import '@/i18n/catalogues/enTrips';
import { useTranslation } from '@/i18n';
import type { BookingDetail } from '@/api/types';
import { Section } from '@/ui/Section';
import { colors, fontSize, fontWeight, radius, spacing } from '@/ui/theme';

import { ridePinOf } from './tripSafety';

/** The four digits the rider tells the driver, who needs them to start the trip. */
export function RidePinCard({ booking }: { booking: Pick<BookingDetail, 'status' | 'pin'> }) {
  const { t } = useTranslation();
  const pin = ridePinOf(booking);
  if (!pin) return null;
  const digits = pin.split('');
  return (
    <Section title={t('safety.pinTitle')} icon="shield-checkmark-outline" testID="ride-pin-card">
      {/* Read out digit by digit, as it is said to the driver. */}
      <View style={styles.digits} accessible accessibilityLabel={t('safety.pinLabel', { digits: digits.join(' ') })} testID="ride-pin">
        {digits.map((digit, i) => (
          <View key={i} style={styles.digitBox}>
            <Text style={styles.digit}>{digit}</Text>
          </View>
        ))}
      </View>
      <Text style={styles.hint}>{t('safety.pinHint')}</Text>
    </Section>
  );
}

const DIGIT_BOX = 52;

const styles = StyleSheet.create({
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
