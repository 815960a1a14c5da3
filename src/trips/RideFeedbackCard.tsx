import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import '@/i18n/catalogues/enTrips';
import { useTranslation } from '@/i18n';
import { FIELD_LIMITS } from '@/api/limits';
import { Button } from '@/ui/Button';
import { Icon } from '@/ui/Icon';
import { Section } from '@/ui/Section';
import { INPUT_LINE_HEIGHT, textBox } from '@/ui/TextField';
import { colors, fontSize, fontWeight, radius, spacing, scaledText } from '@/ui/theme';

import { ratingLabel, type RideFeedback } from './useRideFeedback';

const STARS = [1, 2, 3, 4, 5] as const;
const MESSAGE_LINES = 3;

type Props = {
  feedback: RideFeedback;
  /** The vehicle's model, or the booking's class. */
  vehicle: string;
  onSubmit: () => void;
};

/** The rating form of a completed trip, or the thank-you once the review has been taken. */
export function RideFeedbackCard({ feedback, vehicle, onSubmit }: Props) {
  const { t } = useTranslation();
  const { rating, setRating, message, setMessage, busy, submitted } = feedback;
  return (
    <Section title={t('feedback.title')}>
      {submitted ? (
        <View style={styles.thanks} accessibilityLiveRegion="polite" aria-live="polite">
          <Icon name="checkmark-circle" size={24} color={colors.success} />
          <Text style={styles.thanksText}>
            {t('feedback.thanks', { rating, vehicle })}
          </Text>
        </View>
      ) : (
        <>
          <Text style={styles.question}>{t('feedback.question', { vehicle })}</Text>
          <View style={styles.starsRow}>
            <View style={styles.stars} accessibilityRole="radiogroup" accessibilityLabel={t('feedback.rating')}>
              {STARS.map((value) => (
                <Pressable
                  key={value}
                  accessibilityRole="radio"
                  accessibilityLabel={value === 1 ? t('feedback.oneStar') : t('feedback.stars', { stars: value })}
                  aria-checked={value === rating}
                  onPress={() => setRating(value)}
                  hitSlop={4}
                  style={styles.star}
                >
                  <Icon name={value <= rating ? 'star' : 'star-outline'} size={30} color={colors.star} />
                </Pressable>
              ))}
            </View>
            <Text style={styles.ratingWord}>{ratingLabel(rating)}</Text>
          </View>
          <TextInput
            value={message}
            onChangeText={setMessage}
            maxLength={FIELD_LIMITS.review}
            multiline
            numberOfLines={MESSAGE_LINES}
            textAlignVertical="top"
            placeholder={t('feedback.placeholder')}
            placeholderTextColor={colors.placeholder}
            accessibilityLabel={t('feedback.review')}
            style={styles.input}
          />
          <Button label={t('feedback.submit')} onPress={onSubmit} busy={busy} />
        </>
      )}
    </Section>
  );
}

const styles = StyleSheet.create({
  question: {
    color: colors.textBody,
    fontSize: fontSize.label,
  },
  starsRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: spacing.md,
    rowGap: spacing.xs,
  },
  stars: {
    flexDirection: 'row',
    gap: spacing.xs,
  },
  star: {
    minWidth: 36,
    minHeight: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ratingWord: {
    color: colors.text,
    fontSize: fontSize.label,
    fontWeight: fontWeight.semibold,
  },
  input: {
    minHeight: INPUT_LINE_HEIGHT * MESSAGE_LINES + 2 * spacing.md,
    ...textBox,
  },
  thanks: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.successSoft,
  },
  thanksText: {
    flex: 1,
    // Dark text on the pale green: green on green would be too faint to read.
    color: colors.text,
    fontSize: fontSize.label,
    lineHeight: scaledText(20),
    fontWeight: fontWeight.medium,
  },
});
