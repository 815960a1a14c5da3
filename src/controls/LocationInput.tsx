import { memo, useCallback, useId, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextInputKeyPressEventData,
  type ViewStyle,
} from 'react-native';

import { FIELD_LIMITS } from '@/api/limits';
import { useTranslation } from '@/i18n';
import type { PlaceSuggestion } from '@/api/types';
import { Icon } from '@/ui/Icon';
import { colors, fontSize, fontWeight, radius, spacing, scaledText } from '@/ui/theme';

import { SuggestionPanel, type OfferedPlace } from './SuggestionPanel';
import { MIN_SEARCH_LENGTH, NO_SUGGESTIONS, usePlaceSuggestions } from './usePlaceSuggestions';
import { useCurrentLocation } from './useCurrentLocation';
import { usePanelDismissal } from './usePanelDismissal';

export { GEONAMES_URL, OSM_COPYRIGHT_URL, type OfferedPlace } from './SuggestionPanel';

const MAX_INPUT_LENGTH = FIELD_LIMITS.placeText;
/** Height of the text field, so owners can line things up with its middle. */
export const LOCATION_FIELD_HEIGHT = 48;

export const SEARCH_TIMEOUT_MESSAGE = 'Location search timed out. Edit the address to try again.';
export const NO_RESULTS_HINT = 'No locations found. Try a street, landmark or building name.';

type Props = {
  value: string;
  /** The chosen place; '' while none is chosen. */
  placeId: string;
  /** Gets a place's label and id when one is chosen, and the new text with '' on every edit. */
  onChange: (label: string, placeId: string) => void;
  placeholder: string;
  showGps?: boolean;
  /** The place chosen at the trip's other end ('' when none): suggestions near it come first. */
  nearPlaceId?: string;
  /** Places offered while the field is focused and empty (saved and recent ones). */
  offered?: readonly OfferedPlace[];
  /** Told each time the field gets the focus (the owner may then read what it offers). */
  onFocus?: () => void;
  style?: StyleProp<ViewStyle>;
};

/** Browsers: the field and its panel are a combobox and its listbox; phones keep a button per row. */
const COMBOBOX = Platform.OS === 'web';

type KeyEvent = NativeSyntheticEvent<TextInputKeyPressEventData> & { preventDefault?: () => void };

/**
 * An address field with place suggestions from the booking service, quick handling of pasted map
 * links and coordinates, and optionally a GPS button. The text and the chosen place belong to the
 * owner; every change goes back through `onChange`.
 */
export const LocationInput = memo(function LocationInput({
  value,
  placeId,
  onChange,
  placeholder,
  showGps = false,
  nearPlaceId = '',
  offered = NO_SUGGESTIONS,
  onFocus: onFieldFocus,
  style,
}: Props) {
  const { suggestions, error, searching, dismissed, active, updateLatest } = usePlaceSuggestions({
    value,
    placeId,
    nearPlaceId,
    onChange,
  });

  // Once the field has had the focus, an empty field offers the saved and recent places; a tap
  // elsewhere dismisses them as it does suggestions.
  const [focused, setFocused] = useState(false);

  const onLocated = useCallback(
    (place: PlaceSuggestion) => {
      onChange(place.label, place.placeId);
      updateLatest({ suggestions: NO_SUGGESTIONS });
    },
    [onChange, updateLatest],
  );
  const setError = useCallback((message: string) => updateLatest({ error: message }), [updateLatest]);
  const { locating, locate } = useCurrentLocation({ onLocated, setError });

  const onChangeText = useCallback((text: string) => onChange(text, ''), [onChange]);
  const onChoose = useCallback(
    (place: PlaceSuggestion) => {
      Keyboard.dismiss();
      onChange(place.label, place.placeId);
    },
    [onChange],
  );

  const chosen = placeId !== '';
  const offering = focused && !chosen && value.trim() === '' && offered.length > 0;
  const rows: readonly OfferedPlace[] = offering ? offered : suggestions;
  const showPanel = !chosen && !dismissed && rows.length > 0;

  const onFocusedField = useCallback(() => {
    setFocused(true);
    onFieldFocus?.();
  }, [onFieldFocus]);
  const { container, onFocus, onBlur, onSubmitEditing } = usePanelDismissal({ showPanel, updateLatest, onFocus: onFocusedField });
  const onKeyPress = useCallback(
    (event: KeyEvent) => {
      const { key } = event.nativeEvent;
      if (key === 'Escape') {
        updateLatest({ dismissed: true, active: -1 });
        return;
      }
      if (!COMBOBOX || chosen || rows.length === 0) return;
      const count = rows.length;
      if (key === 'ArrowDown' || key === 'ArrowUp') {
        // Keeps the caret where it is; the arrows move through the rows instead.
        event.preventDefault?.();
        const step = key === 'ArrowDown' ? 1 : -1;
        const from = dismissed ? -1 : active;
        const next = from === -1 ? (step === 1 ? 0 : count - 1) : (from + step + count) % count;
        updateLatest({ dismissed: false, active: next });
      } else if (key === 'Enter' && !dismissed && active >= 0 && active < count) {
        // Chooses the row instead of submitting the field.
        event.preventDefault?.();
        onChange(rows[active].label, rows[active].placeId);
      }
    },
    [updateLatest, chosen, rows, dismissed, active, onChange],
  );
  const { t } = useTranslation();
  const listId = `suggestions-${useId().replace(/[^\w-]/g, '')}`;
  const optionId = (index: number) => `${listId}-${index}`;
  const comboboxProps = COMBOBOX
    ? {
        role: 'combobox' as const,
        'aria-autocomplete': 'list' as const,
        'aria-expanded': showPanel,
        'aria-controls': listId,
        'aria-activedescendant': showPanel && active >= 0 ? optionId(active) : undefined,
      }
    : {};
  const showHint = !chosen && value.length >= MIN_SEARCH_LENGTH && !searching && !error && suggestions.length === 0;

  return (
    <View ref={container} style={[styles.container, style]}>
      <View style={styles.field}>
        <TextInput
          value={value}
          onChangeText={onChangeText}
          onKeyPress={onKeyPress}
          onFocus={onFocus}
          onBlur={onBlur}
          onSubmitEditing={onSubmitEditing}
          {...comboboxProps}
          placeholder={placeholder}
          accessibilityLabel={placeholder}
          placeholderTextColor={colors.placeholder}
          maxLength={MAX_INPUT_LENGTH}
          autoCorrect={false}
          spellCheck={false}
          autoComplete="off"
          returnKeyType="search"
          style={[styles.input, showGps && styles.inputWithGps]}
        />
        {showGps ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('location.gps')}
            aria-disabled={locating}
            aria-busy={locating}
            disabled={locating}
            onPress={locate}
            hitSlop={8}
            style={({ pressed }) => [styles.gps, pressed && styles.pressed]}
          >
            {locating ? (
              <ActivityIndicator size="small" color={colors.accent} />
            ) : (
              <Icon name="locate" size={20} color={colors.accent} />
            )}
          </Pressable>
        ) : null}
      </View>

      {searching ? (
        <View style={styles.statusRow}>
          <ActivityIndicator size="small" color={colors.accent} />
          <Text style={styles.status}>{t('location.searching')}</Text>
        </View>
      ) : null}
      {error ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
      {showPanel ? (
        <SuggestionPanel
          rows={rows}
          onChoose={onChoose}
          active={active}
          listbox={COMBOBOX ? { id: listId, label: t('tripSearch.suggestionsLabel', { field: placeholder }), optionId } : undefined}
        />
      ) : null}
      {showHint ? <Text style={styles.status}>{t('location.noResults')}</Text> : null}
      {chosen ? (
        <View style={styles.statusRow}>
          <Icon name="checkmark-circle" size={16} color={colors.success} />
          <Text style={[styles.status, styles.selected]}>{t('location.selected')}</Text>
        </View>
      ) : null}
    </View>
  );
});

const GPS_SIZE = 36;

const styles = StyleSheet.create({
  container: {
    position: 'relative',
  },
  field: {
    position: 'relative',
    justifyContent: 'center',
  },
  input: {
    minHeight: LOCATION_FIELD_HEIGHT,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceMuted,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    // 16 keeps mobile browsers from zooming into the field on focus.
    fontSize: scaledText(16),
    color: colors.text,
    outlineColor: colors.accent,
  },
  inputWithGps: {
    paddingRight: GPS_SIZE + spacing.md,
  },
  gps: {
    position: 'absolute',
    right: spacing.xs,
    width: GPS_SIZE,
    height: GPS_SIZE,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: {
    opacity: 0.6,
  },
  statusRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + spacing.xxs,
    marginTop: spacing.xs + spacing.xxs,
  },
  status: {
    flexShrink: 1,
    marginTop: spacing.xs + spacing.xxs,
    fontSize: fontSize.small,
    color: colors.textMuted,
  },
  selected: {
    marginTop: 0,
    color: colors.successStrong,
    fontWeight: fontWeight.semibold,
  },
  error: {
    marginTop: spacing.xs + spacing.xxs,
    fontSize: fontSize.small,
    color: colors.danger,
  },
});
