import { Photo } from '@/ui/Photo';
import { HeaderHeightContext } from 'expo-router/react-navigation';
import { memo, useContext, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View, type TextInput, type TextInputProps } from 'react-native';

import { tripDate, tripTime, useTranslation } from '@/i18n';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { EMAIL_INPUT, PERSON_NAME_INPUT } from '@/ui/inputKinds';
import { Icon } from '@/ui/Icon';
import { RouteTrack } from '@/ui/RouteTrack';
import { runWithScreen } from '@/ui/runWithScreen';
import { TextField } from '@/ui/TextField';
import { phoneInstant, withIndiaTime } from '@/ui/indiaTime';
import { deviceTimeZone } from '@/api/timeZone';
import { FIELD_LIMITS } from '@/api/limits';
import { colors, contentColumn, fontSize, fontWeight, radius, spacing, scaledText } from '@/ui/theme';
import type { BookingParams } from '@/trip-search/bookingParams';
import { DEFAULT_PASSENGERS } from '@/trip-search/seatsAndBags';

import { phoneProblem, vehicleTitle } from './bookingRequest';
import { ServiceFare } from './ServiceFare';
import { useBookingForm } from './useBookingForm';
import { fareParam, type ServiceQuote } from './useServiceQuote';

const THUMBNAIL_SIZE = 56;
const TRACK_SIZE = 10;
/** Height of one stop label line; the track's dot and square sit centred on it. */
const STOP_LABEL_LINE = scaledText(16);

/** The keyboard shows Next and stays up when it is pressed: the field's submit moves the focus on. */
const NEXT_KEY = { returnKeyType: 'next', submitBehavior: 'submit' } as const satisfies TextInputProps;

type Summary = { params: BookingParams; title: string; quote: ServiceQuote };

/**
 * The trip and the cab being booked, and how it is paid: memoised, so a keystroke in the rider's
 * fields or the busy look of "Confirm" leaves it alone (the cab's picture among it).
 */
const TripSummary = memo(function TripSummary({ params, title, quote }: Summary) {
  const { t } = useTranslation();
  // The date and time were typed on this phone: on a clock other than India's, both are named.
  const zoneNote = withIndiaTime(phoneInstant(params.date, params.time), deviceTimeZone());

  // Offset of the destination label inside the stops, so the track ends beside that label
  // whether the pickup takes one line or two.
  const [dropOffset, setDropOffset] = useState<number | null>(null);

  return (
    <>
      <Card style={styles.cardGap}>
        <View style={styles.route}>
          <RouteTrack
            size={TRACK_SIZE}
            style={[
              styles.track,
              dropOffset !== null && { alignSelf: 'flex-start', height: dropOffset + TRACK_SIZE },
            ]}
          />
          <View style={styles.stops}>
            <View>
              <Text style={styles.stopLabel}>{t('booking.pickupLabel')}</Text>
              <Text style={styles.address} numberOfLines={2}>
                {params.pickup}
              </Text>
            </View>
            <View onLayout={(event) => setDropOffset(event.nativeEvent.layout.y)}>
              <Text style={styles.stopLabel}>{t('booking.destinationLabel')}</Text>
              <Text style={styles.address} numberOfLines={2}>
                {params.drop}
              </Text>
            </View>
          </View>
        </View>

        <View style={styles.divider} />

        <View style={styles.cab}>
          {params.vehicleImage ? (
            <Photo uri={params.vehicleImage} style={styles.thumbnail} />
          ) : (
            <View style={[styles.thumbnail, styles.thumbnailEmpty]}>
              <Icon name="car" size={28} color={colors.accent} />
            </View>
          )}
          <View style={styles.cabInfo}>
            <View style={styles.cabTitleRow}>
              <Text style={styles.cabTitle} numberOfLines={2} role="heading">
                {title}
              </Text>
              <View style={styles.payBadge}>
                <Text style={styles.payBadgeText}>{t('booking.payAfterTrip')}</Text>
              </View>
            </View>
            <Text style={styles.cabLine}>
              {t('booking.cabLine', { type: params.vehicleType, seats: params.passengers || DEFAULT_PASSENGERS })}
            </Text>
            <Text style={styles.cabLine}>
              {t('booking.when', { date: tripDate(params.date), time: tripTime(params.time) })}
            </Text>
            {zoneNote ? (
              <Text style={styles.cabLine} testID="booking-india-time">
                {zoneNote}
              </Text>
            ) : null}
          </View>
        </View>

        {quote.state !== 'none' ? (
          <>
            <View style={styles.divider} />
            <ServiceFare
              quote={quote}
              note={t('booking.fareNote')}
              shownBefore={fareParam(params.fareEstimate)}
              differs={(quoted, shown) => t('fares.formDiffers', { quoted, shown })}
              failed={t('fares.formFailed')}
              testID="booking-fare"
            />
          </>
        ) : null}
      </Card>

      <View style={styles.payment}>
        <Text style={styles.paymentEmoji} aria-hidden importantForAccessibility="no">
          💵
        </Text>
        <View style={styles.paymentText}>
          <Text style={styles.paymentTitle}>{t('booking.payAfterTrip')}</Text>
          <Text style={styles.paymentLine}>{t('booking.payLine')}</Text>
        </View>
        <Icon name="checkmark-circle" size={24} color={colors.success} />
      </View>
    </>
  );
});

/** The promises under the button; memoised with the summary, for the same reason. */
const Promises = memo(function Promises() {
  const { t } = useTranslation();
  return (
    <View style={styles.footer}>
      <Icon name="shield-checkmark" size={16} color={colors.success} />
      <Text style={styles.footerText}>{t('booking.promises')}</Text>
    </View>
  );
});

/** The rider form that books the cab chosen on the Find Trip tab. */
export function BookingDetailsScreen() {
  const form = useBookingForm();
  const { t } = useTranslation();
  const { params } = form;
  const title = vehicleTitle(params);

  const phoneRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);
  const notesRef = useRef<TextInput>(null);

  // The form sits under the stack header; the keyboard's overlap is measured from the screen top.
  const headerHeight = useContext(HeaderHeightContext) ?? 0;

  return (
    // iOS: the scroll view insets itself and keeps the focused field in sight. Android draws
    // edge to edge, so the window no longer shrinks for the keyboard: the page shrinks instead
    // and the scroll view brings the focused field up.
    <KeyboardAvoidingView
      style={styles.page}
      behavior="height"
      enabled={Platform.OS === 'android'}
      keyboardVerticalOffset={headerHeight}
    >
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.pageContent}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode={Platform.OS === 'ios' ? 'interactive' : 'on-drag'}
        automaticallyAdjustKeyboardInsets
      >
        <View style={styles.column}>
          <TripSummary params={params} title={title} quote={form.quote} />
          <Card style={styles.riderCard}>
            <Text style={styles.cardTitle} role="heading">
              {t('booking.riderDetails')}
            </Text>
            <TextField
              label={t('booking.nameLabel')}
              placeholder={t('booking.namePlaceholder')}
              value={form.name}
              onChangeText={form.setName}
              {...PERSON_NAME_INPUT}
              {...NEXT_KEY}
              onSubmitEditing={() => phoneRef.current?.focus()}
            />
            <TextField
              ref={phoneRef}
              label={t('booking.phoneLabel')}
              placeholder={t('booking.phonePlaceholder')}
              value={form.phone}
              onChangeText={form.setPhone}
              error={phoneProblem(form.phone)}
              keyboardType="phone-pad"
              inputMode="tel"
              autoComplete="tel"
              textContentType="telephoneNumber"
              {...NEXT_KEY}
              onSubmitEditing={() => emailRef.current?.focus()}
            />
            <TextField
              ref={emailRef}
              label={t('booking.emailLabel')}
              placeholder={t('booking.emailPlaceholder')}
              value={form.email}
              onChangeText={form.setEmail}
              {...EMAIL_INPUT}
              {...NEXT_KEY}
              onSubmitEditing={() => notesRef.current?.focus()}
            />
            <TextField
              ref={notesRef}
              label={t('booking.notesLabel')}
              placeholder={t('booking.notesPlaceholder')}
              value={form.notes}
              onChangeText={form.setNotes}
              maxLength={FIELD_LIMITS.notes}
              multiline
              lines={2}
            />
          </Card>

          <Button
            label={t('booking.confirm', { title })}
            onPress={form.handleConfirm}
            busy={form.busy}
            color={colors.sky}
            style={styles.confirm}
          />

          <Promises />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

runWithScreen(Card, Button, TextField, ServiceFare, Photo, RouteTrack, Icon);

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.background,
  },
  pageContent: {
    padding: spacing.lg,
    paddingBottom: spacing.xxl,
  },
  column: {
    ...contentColumn,
    gap: spacing.lg,
  },
  cardGap: {
    gap: spacing.md,
  },
  route: {
    flexDirection: 'row',
    gap: spacing.md,
  },
  track: {
    marginTop: (STOP_LABEL_LINE - TRACK_SIZE) / 2,
  },
  stops: {
    flex: 1,
    gap: spacing.md,
  },
  stopLabel: {
    color: colors.textMuted,
    fontSize: scaledText(11),
    lineHeight: STOP_LABEL_LINE,
    fontWeight: fontWeight.bold,
    letterSpacing: 0.6,
  },
  address: {
    color: colors.text,
    fontSize: fontSize.body,
    fontWeight: fontWeight.semibold,
    lineHeight: scaledText(20),
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
  },
  cab: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
  },
  thumbnail: {
    width: THUMBNAIL_SIZE,
    height: THUMBNAIL_SIZE,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceMuted,
  },
  thumbnailEmpty: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accentSoft,
  },
  cabInfo: {
    flex: 1,
    minWidth: 0,
    gap: spacing.xxs,
  },
  cabTitleRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: spacing.sm,
  },
  cabTitle: {
    flexShrink: 1,
    flexGrow: 1,
    flexBasis: 120,
    color: colors.text,
    fontSize: fontSize.body + 1,
    fontWeight: fontWeight.bold,
  },
  cabLine: {
    color: colors.textMuted,
    fontSize: fontSize.small,
    lineHeight: scaledText(18),
  },
  payBadge: {
    backgroundColor: colors.successSoft,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
  },
  payBadgeText: {
    color: colors.successStrong,
    fontSize: fontSize.caption - 1,
    fontWeight: fontWeight.bold,
  },
  payment: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.successBorder,
    backgroundColor: colors.successSoft,
  },
  paymentEmoji: {
    fontSize: scaledText(26),
  },
  paymentText: {
    flex: 1,
    gap: spacing.xxs,
  },
  paymentTitle: {
    color: colors.successStrong,
    fontSize: fontSize.body,
    fontWeight: fontWeight.bold,
  },
  paymentLine: {
    color: colors.successStrong,
    fontSize: fontSize.small,
    lineHeight: scaledText(18),
  },
  riderCard: {
    gap: spacing.lg,
  },
  cardTitle: {
    color: colors.text,
    fontSize: fontSize.title,
    fontWeight: fontWeight.bold,
  },
  confirm: {
    minHeight: 54,
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs + spacing.xxs,
    paddingHorizontal: spacing.sm,
  },
  footerText: {
    flexShrink: 1,
    color: colors.textMuted,
    fontSize: fontSize.caption,
    textAlign: 'center',
  },
});
