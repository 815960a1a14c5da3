import * as Linking from 'expo-linking';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import '@/i18n/catalogues/enTrips';
import { i18n, useTranslation } from '@/i18n';
import type { BookingDetail } from '@/api/types';
import { telUrl } from '@/controls/telUrl';
import { showAlert } from '@/ui/alert';
import { Button } from '@/ui/Button';
import { Icon } from '@/ui/Icon';
import { Section } from '@/ui/Section';
import { colors, fontSize, fontWeight, radius, spacing, scaledText } from '@/ui/theme';

import { canShareTrip, EMERGENCY_NUMBER, showsEmergency } from './tripSafety';
import { useTripShare } from './useTripShare';

type Props = { booking: Pick<BookingDetail, 'id' | 'status' | 'sharing'>; token: string | null };

/** Dials the emergency number on a phone; says so when this device cannot dial. */
async function dialEmergency(): Promise<void> {
  try {
    await Linking.openURL(telUrl(EMERGENCY_NUMBER));
  } catch {
    showAlert(i18n.t('driver.callFailedTitle'), i18n.t('driver.callFailedMessage'));
  }
}

/**
 * Sharing the live trip while it is open, and, once a driver is on the way, the emergency
 * button: a first press asks, the second dials 112, with the trip link offered beside it.
 */
export function TripSafetyCard({ booking, token }: Props) {
  const { handleShareTrip, handleStopSharing, isSharing, isStopping } = useTripShare(token, booking.id);
  const [confirming, setConfirming] = useState(false);
  const { t } = useTranslation();
  const shareable = canShareTrip(booking.status);
  const emergency = showsEmergency(booking.status);
  if (!shareable && !emergency) return null;

  return (
    <Section title={t('safety.title')} icon="shield-checkmark" testID="trip-safety-card">
      {emergency ? (
        confirming ? (
          <View style={styles.confirm} testID="emergency-confirm">
            <Text style={styles.confirmTitle} role="heading">
              {t('safety.callNow', { number: EMERGENCY_NUMBER })}
            </Text>
            <Text style={styles.body}>{t('safety.numberExplained', { number: EMERGENCY_NUMBER })}</Text>
            <EmergencyCallButton />
            {shareable ? (
              <Button
                label={t('safety.shareLink')}
                onPress={handleShareTrip}
                busy={isSharing}
                variant="secondary"
                icon="navigate-outline"
                accessibilityHint={t('safety.shareLinkHint')}
              />
            ) : null}
            <Button label={t('common.cancel')} onPress={() => setConfirming(false)} variant="plain" />
          </View>
        ) : (
          <Button
            label={t('safety.emergency')}
            onPress={() => setConfirming(true)}
            color={colors.danger}
            icon="call-outline"
            accessibilityHint={t('safety.emergencyHint', { number: EMERGENCY_NUMBER })}
          />
        )
      ) : null}

      {shareable ? (
        <View style={styles.share}>
          <Text style={styles.body}>
            {booking.sharing
              ? t('safety.sharingOn')
              : t('safety.sharingOff')}
          </Text>
          <Button
            label={t('safety.share')}
            onPress={handleShareTrip}
            busy={isSharing}
            variant="secondary"
            icon="navigate-outline"
          />
          {booking.sharing ? (
            <Button label={t('safety.stopSharing')} onPress={handleStopSharing} busy={isStopping} variant="plain" icon="close-circle-outline" />
          ) : null}
        </View>
      ) : null}
    </Section>
  );
}

/**
 * Browsers get a real "tel:" link (the URL opener would replace the page's location); phones
 * open the dialler.
 */
function EmergencyCallButton() {
  const { t } = useTranslation();
  const label = t('safety.call', { number: EMERGENCY_NUMBER });
  const action =
    Platform.OS === 'web'
      ? // react-native-web draws a Pressable with href as an anchor; the prop is not in the native types.
        ({ href: telUrl(EMERGENCY_NUMBER), accessibilityRole: 'link' } as object)
      : { onPress: () => void dialEmergency(), accessibilityRole: 'button' as const };
  return (
    <Pressable {...action} accessibilityLabel={label} style={({ pressed }) => [styles.call, pressed && styles.callPressed]}>
      <Icon name="call-outline" size={18} color={colors.onAccent} />
      <Text style={styles.callText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: {
    color: colors.textBody,
    fontSize: fontSize.label,
    lineHeight: scaledText(20),
  },
  share: {
    gap: spacing.sm,
  },
  confirm: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.dangerBorder,
    backgroundColor: colors.dangerSoft,
  },
  confirmTitle: {
    color: colors.danger,
    fontSize: fontSize.body,
    fontWeight: fontWeight.bold,
  },
  call: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 48,
    borderRadius: radius.md,
    backgroundColor: colors.danger,
    paddingHorizontal: spacing.lg,
  },
  callPressed: {
    opacity: 0.85,
  },
  callText: {
    color: colors.onAccent,
    fontSize: fontSize.body,
    fontWeight: fontWeight.bold,
  },
});
