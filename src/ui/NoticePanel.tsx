import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { cardSurface } from './Card';
import { Icon, type IconName } from './Icon';
import { CONTENT_MAX_WIDTH, colors, fontSize, fontWeight, radius, spacing, scaledText } from './theme';

type Props = {
  icon: IconName;
  title: string;
  /** A line under the title, when there is one. */
  message?: string;
  buttonLabel: string;
  onPress: () => void;
  /** The button's busy look, while what it started runs. */
  busy?: boolean;
  /** A second, plainer way out under the button, when there is one. */
  secondaryLabel?: string;
  onSecondaryPress?: () => void;
  /** A smaller line under the message, such as the fault's own words. */
  detail?: string;
  /** Fills the screen and centres itself; otherwise it sits where it is placed, as a card. */
  fullScreen?: boolean;
  testID?: string;
};

/**
 * What a screen shows in place of its content when there is none to show: signed out, not found,
 * could not be loaded. An icon, a title, the reason and the one thing to do next.
 */
export function NoticePanel({
  icon,
  title,
  message,
  buttonLabel,
  onPress,
  busy,
  secondaryLabel,
  onSecondaryPress,
  detail,
  fullScreen = true,
  testID,
}: Props) {
  const panel = (
    <View style={[styles.panel, !fullScreen && styles.card]} testID={testID}>
      <View style={styles.badge}>
        <Icon name={icon} size={30} color={colors.accent} />
      </View>
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      {message ? <Text style={styles.message}>{message}</Text> : null}
      {detail ? (
        <Text style={styles.detail} selectable>
          {detail}
        </Text>
      ) : null}
      <Button label={buttonLabel} onPress={onPress} busy={busy} style={styles.button} />
      {secondaryLabel && onSecondaryPress ? (
        <Button label={secondaryLabel} onPress={onSecondaryPress} variant="plain" style={styles.secondary} />
      ) : null}
    </View>
  );
  return fullScreen ? <View style={styles.screen}>{panel}</View> : panel;
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  panel: {
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignItems: 'center',
    gap: spacing.md,
  },
  card: {
    ...cardSurface,
    padding: spacing.xl,
    gap: spacing.sm,
  },
  badge: {
    width: 64,
    height: 64,
    borderRadius: radius.pill,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xs,
  },
  title: {
    color: colors.text,
    fontSize: fontSize.title,
    fontWeight: fontWeight.bold,
    textAlign: 'center',
  },
  message: {
    // Darker than the muted grey: it sits on the page background, not on white.
    color: colors.textBody,
    fontSize: fontSize.body,
    lineHeight: scaledText(22),
    textAlign: 'center',
  },
  detail: {
    color: colors.textBody,
    fontSize: fontSize.small,
    textAlign: 'center',
  },
  button: {
    alignSelf: 'stretch',
    marginTop: spacing.sm,
  },
  secondary: {
    alignSelf: 'stretch',
  },
});
