import '@/i18n/catalogues/enTrips';
import { useTranslation } from '@/i18n';
import { Photo } from '@/ui/Photo';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { BookingDetail, BookingDriver } from '@/api/types';
import { telUrl } from '@/controls/telUrl';
import { Icon } from '@/ui/Icon';
import { Section } from '@/ui/Section';
import { colors, fontSize, fontWeight, radius, spacing } from '@/ui/theme';

import { handleCallDriver } from './callDriver';
import { describeDriver, firstVehicleImage, vehicleLine, vehicleName } from './driverDisplay';

const VEHICLE_IMAGE_HEIGHT = 140;

type Props = { driver: BookingDriver; booking: BookingDetail };

/** The assigned driver and vehicle, with a button that dials the driver. */
export function DriverCard({ driver, booking }: Props) {
  const { t } = useTranslation();
  const shown = describeDriver(driver);
  const image = firstVehicleImage(booking);
  return (
    <Section title={t('driver.title')} testID="driver-card">
      {image ? (
        <Photo uri={image} style={styles.image} label={t('driver.photo', { vehicle: vehicleName(booking) })} />
      ) : null}

      <View style={styles.person}>
        <View style={styles.avatar} accessible={false} importantForAccessibility="no-hide-descendants" aria-hidden>
          {shown.initials ? (
            <Text style={styles.initials}>{shown.initials}</Text>
          ) : (
            <Icon name="person-outline" size={24} color={colors.accent} />
          )}
        </View>
        <View style={styles.facts}>
          <Text style={styles.name} numberOfLines={2}>
            {shown.name}
          </Text>
          {shown.stats ? (
            <View style={styles.factLine}>
              <Icon name="star-outline" size={15} color={colors.star} />
              <Text style={styles.factText}>{shown.stats}</Text>
            </View>
          ) : null}
          <View style={styles.factLine}>
            <Icon name="car-outline" size={15} color={colors.textMuted} />
            <Text style={styles.factText}>{vehicleLine(booking)}</Text>
          </View>
        </View>
      </View>

      {shown.phone ? (
        <CallDriverButton phone={shown.phone} />
      ) : (
        <Text style={styles.noPhone}>{t('driver.noPhone')}</Text>
      )}
    </Section>
  );
}

/**
 * Phones open the dialler through the URL opener; browsers get a real "tel:" link, which screen
 * readers announce as a link and which the browser hands to whatever can place the call.
 */
function CallDriverButton({ phone }: { phone: string }) {
  const { t } = useTranslation();
  const label = t('driver.call', { phone });
  const action =
    Platform.OS === 'web'
      ? // react-native-web draws a Pressable with href as an anchor; the prop is not in the native types.
        ({ href: telUrl(phone), accessibilityRole: 'link' } as object)
      : { onPress: () => void handleCallDriver(phone), accessibilityRole: 'button' as const };
  return (
    <Pressable
      {...action}
      accessibilityLabel={label}
      style={({ pressed }) => [styles.call, pressed && styles.callPressed]}
    >
      <Icon name="call-outline" size={18} color={colors.onAccent} />
      {/* Wraps rather than cuts: "Call Driver" with the number runs past a narrow phone in Hindi and Kannada. */}
      <Text style={styles.callText}>{label}</Text>
    </Pressable>
  );
}

const AVATAR = 52;

const styles = StyleSheet.create({
  image: {
    width: '100%',
    height: VEHICLE_IMAGE_HEIGHT,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceMuted,
  },
  person: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
  },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: radius.pill,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: {
    color: colors.accent,
    fontSize: fontSize.title,
    fontWeight: fontWeight.heavy,
  },
  facts: {
    flex: 1,
    minWidth: 0,
    gap: spacing.xs,
  },
  name: {
    color: colors.text,
    fontSize: fontSize.body + 1,
    fontWeight: fontWeight.bold,
  },
  factLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + spacing.xxs,
  },
  factText: {
    flexShrink: 1,
    color: colors.textBody,
    fontSize: fontSize.small,
  },
  call: {
    minHeight: 50,
    borderRadius: radius.md,
    backgroundColor: colors.call,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  callPressed: {
    opacity: 0.85,
  },
  callText: {
    flexShrink: 1,
    textAlign: 'center',
    color: colors.onAccent,
    fontSize: fontSize.body,
    fontWeight: fontWeight.bold,
  },
  noPhone: {
    color: colors.textMuted,
    fontSize: fontSize.small,
  },
});
