import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import '@/i18n/catalogues/enTrips';
import { i18n } from '@/i18n';
import { colors, fontSize, fontWeight, radius, spacing } from '@/ui/theme';

import { timelineMarks } from './bookingStatus';

const CIRCLE = 30;
const RING = 4;
/** Below this window width the labels get a size smaller, so "Confirmed" fits a quarter of the card. */
const NARROW_WINDOW = 360;

function stepDescription(label: string, done: boolean, current: boolean): string {
  if (current) return i18n.t('trips.stepCurrent', { label });
  return done ? i18n.t('trips.stepDone', { label }) : i18n.t('trips.stepNotYet', { label });
}

/** The four steps of a trip side by side, marked done and current from the booking's status. */
export function TripTimeline({ status }: { status: string }) {
  const marks = timelineMarks(status);
  const narrow = useWindowDimensions().width < NARROW_WINDOW;
  return (
    <View style={styles.row}>
      {marks.map((mark, i) => {
        const nextDone = marks[i + 1]?.done ?? false;
        return (
          <View
            key={mark.label}
            style={styles.step}
            accessible
            accessibilityLabel={stepDescription(mark.label, mark.done, mark.current)}
            testID={`timeline-step-${i}`}
          >
            <View style={styles.track}>
              <View style={[styles.line, i === 0 && styles.hidden, mark.done && styles.lineDone]} />
              <View
                style={[
                  styles.circle,
                  mark.done && styles.circleDone,
                  mark.current && styles.circleCurrent,
                ]}
              >
                <Text style={[styles.circleText, mark.done && styles.circleTextDone]}>{mark.done ? '✓' : String(i + 1)}</Text>
              </View>
              <View style={[styles.line, i === marks.length - 1 && styles.hidden, nextDone && styles.lineDone]} />
            </View>
            {/* No line limit, and as wide as its quarter: a long Kannada step takes another line
                rather than an ellipsis or running into the next one. */}
            <Text
              style={[
                styles.label,
                narrow && styles.labelNarrow,
                mark.done && styles.labelDone,
                mark.current && styles.labelCurrent,
              ]}
            >
              {mark.label}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
  },
  step: {
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    alignItems: 'center',
    gap: spacing.sm,
  },
  track: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
  },
  line: {
    flex: 1,
    height: 2,
    backgroundColor: colors.border,
  },
  lineDone: {
    backgroundColor: colors.timelineDone,
  },
  hidden: {
    opacity: 0,
  },
  circle: {
    width: CIRCLE + 2 * RING,
    height: CIRCLE + 2 * RING,
    borderRadius: radius.pill,
    borderWidth: RING,
    borderColor: colors.surface,
    backgroundColor: colors.surfaceMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleDone: {
    backgroundColor: colors.timelineDone,
  },
  circleCurrent: {
    backgroundColor: colors.accent,
    borderColor: colors.focusFill,
  },
  circleText: {
    color: colors.textMuted,
    fontSize: fontSize.small,
    fontWeight: fontWeight.bold,
  },
  circleTextDone: {
    color: colors.onAccent,
  },
  label: {
    alignSelf: 'stretch',
    color: colors.textMuted,
    fontSize: fontSize.caption,
    fontWeight: fontWeight.medium,
    textAlign: 'center',
  },
  labelNarrow: {
    fontSize: fontSize.caption - 1,
  },
  labelDone: {
    color: colors.timelineDone,
    fontWeight: fontWeight.semibold,
  },
  labelCurrent: {
    color: colors.accent,
    fontWeight: fontWeight.bold,
  },
});
