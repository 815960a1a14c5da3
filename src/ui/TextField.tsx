import type { ReactNode, Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type TextStyle, type ViewStyle } from 'react-native';

import { colors, fontSize, fontWeight, radius, spacing, scaledText } from './theme';

type Props = Omit<TextInputProps, 'accessibilityLabel'> & {
  /** Shown above the field and read out as the field's name. */
  label: string;
  /** Lines a multi-line field shows before it scrolls. */
  lines?: number;
  containerStyle?: StyleProp<ViewStyle>;
  ref?: Ref<TextInput>;
  /** What is wrong with the text, shown under the field; '' or absent when nothing is. */
  error?: string;
  /** Drawn at the right of the input, on its line (a picker button, say). */
  accessory?: ReactNode;
};

/**
 * A text input with its label above it. Screen readers get the label as the input's own name,
 * so the visible label is hidden from them rather than read twice.
 */
export function TextField({ label, lines, multiline, containerStyle, style, ref, error, accessory, ...input }: Props) {
  const lineCount = multiline ? (lines ?? 2) : 1;
  const field = (
    <TextInput
      ref={ref}
      accessibilityLabel={label}
      placeholderTextColor={colors.placeholder}
      multiline={multiline}
      numberOfLines={multiline ? lineCount : undefined}
      textAlignVertical={multiline ? 'top' : 'center'}
      aria-invalid={error ? true : undefined}
      style={[
        accessory ? styles.inputInRow : null,
        styles.input,
        multiline && { minHeight: INPUT_LINE_HEIGHT * lineCount + 2 * spacing.md },
        error ? styles.inputInvalid : null,
        style,
      ]}
      {...input}
    />
  );
  return (
    <View style={[styles.field, containerStyle]}>
      <Text style={styles.label} aria-hidden importantForAccessibility="no">
        {label}
      </Text>
      {accessory ? (
        <View style={styles.inputRow}>
          {field}
          {accessory}
        </View>
      ) : (
        field
      )}
      {error ? (
        <Text role="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

export const INPUT_LINE_HEIGHT = scaledText(22);

/** The look of a text box, for an input that stands without a TextField's label. */
export const textBox = {
  borderWidth: 1,
  borderColor: colors.borderStrong,
  borderRadius: radius.sm,
  backgroundColor: colors.surface,
  paddingHorizontal: spacing.md,
  paddingVertical: spacing.md,
  color: colors.text,
  // 16 keeps mobile browsers from zooming into the field on focus.
  fontSize: scaledText(16),
  lineHeight: INPUT_LINE_HEIGHT,
} satisfies TextStyle;

const styles = StyleSheet.create({
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  inputInRow: {
    flex: 1,
    minWidth: 0,
  },
  field: {
    gap: spacing.xs + spacing.xxs,
  },
  label: {
    color: colors.textBody,
    fontSize: fontSize.small,
    fontWeight: fontWeight.semibold,
  },
  input: {
    minHeight: 48,
    ...textBox,
  },
  inputInvalid: {
    borderColor: colors.danger,
  },
  error: {
    color: colors.danger,
    fontSize: fontSize.small,
    lineHeight: scaledText(18),
  },
});
