import { Link } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';
import { memo, useCallback, useEffect, useEffectEvent, useId, useRef, useState } from 'react';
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
import { failureText, i18n, useTranslation } from '@/i18n';
import { getPlaceSuggestions } from '@/api/endpoints';
import type { PlaceSuggestion } from '@/api/types';
import { Icon } from '@/ui/Icon';
import { colors, fontSize, fontWeight, radius, shadow, spacing, scaledText } from '@/ui/theme';
import { useRoundState } from '@/ui/useRoundState';

import { isLikelyMapLinkOrCoords } from './isLikelyMapLinkOrCoords';
import { useCurrentLocation } from './useCurrentLocation';

/** Quiet time after the last edit before an address is searched. */
const DEBOUNCE_MS = 350;
/** The same for pasted links and coordinates, which arrive whole. */
const LINK_DEBOUNCE_MS = 80;
/** How long a search may take, counted from the edit (so the debounce is included). */
const SEARCH_TIMEOUT_MS = 5000;
/** Links take longer: the service may have to follow a short link first. */
const LINK_SEARCH_TIMEOUT_MS = 8000;
/** Fewer characters than this (trimmed) are not searched. */
const MIN_SEARCH_LENGTH = 3;
const MAX_INPUT_LENGTH = FIELD_LIMITS.placeText;
/** Height of the text field, so owners can line things up with its middle. */
export const LOCATION_FIELD_HEIGHT = 48;
/** The suggestion panel never grows taller than this, and does not scroll. */
const PANEL_MAX_HEIGHT = 220;

export const SEARCH_TIMEOUT_MESSAGE = 'Location search timed out. Edit the address to try again.';
export const NO_RESULTS_HINT = 'No locations found. Try a street, landmark or building name.';
const OSM_ATTRIBUTION = '© OpenStreetMap contributors';
export const OSM_COPYRIGHT_URL = 'https://www.openstreetmap.org/copyright';
/** Where the place names and positions of the suggestions come from, and their licence. */
export const GEONAMES_URL = 'https://www.geonames.org/';

const NO_SUGGESTIONS: readonly PlaceSuggestion[] = [];

/** A place offered before typing: its text and id, and the rider's own name for it ("Home"). */
export type OfferedPlace = PlaceSuggestion & { tag?: string };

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

/** What one search round has found; a round ends when the text or the chosen place changes. */
type Outcome = {
  suggestions: readonly PlaceSuggestion[];
  error: string;
  searching: boolean;
  /** The customer closed the panel (Escape, or a tap elsewhere); the text stays as it is. */
  dismissed: boolean;
  /** The row the arrow keys are on, -1 when none. */
  active: number;
};

/** Browsers: the field and its panel are a combobox and its listbox; phones keep a button per row. */
const COMBOBOX = Platform.OS === 'web';

type KeyEvent = NativeSyntheticEvent<TextInputKeyPressEventData> & { preventDefault?: () => void };

function searchable(value: string, placeId: string): boolean {
  return placeId === '' && value.trim().length >= MIN_SEARCH_LENGTH;
}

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
  const {
    round,
    state: { suggestions, error, searching, dismissed, active },
    patch,
    patchCurrent,
  } = useRoundState<Outcome>(`${placeId}\u0000${value}`, () => ({
    suggestions: NO_SUGGESTIONS,
    error: '',
    searching: searchable(value, placeId),
    dismissed: false,
    active: -1,
  }));

  // Once the field has had the focus, an empty field offers the saved and recent places; a tap
  // elsewhere dismisses them as it does suggestions.
  const [focused, setFocused] = useState(false);

  const choose = useEffectEvent((place: PlaceSuggestion) => onChange(place.label, place.placeId));
  // Read when a request goes out: choosing the other end does not start a new round here.
  const nearRef = useRef(nearPlaceId);
  useEffect(() => {
    nearRef.current = nearPlaceId;
  }, [nearPlaceId]);

  useEffect(() => {
    if (!searchable(value, placeId)) return;
    const text = value.trim();
    const linkLike = isLikelyMapLinkOrCoords(value);
    const controller = new AbortController();
    const ended = () => controller.signal.aborted;

    const timeout = setTimeout(
      () => {
        controller.abort();
        patch(round, { searching: false, error: i18n.t('location.searchTimeout') });
      },
      linkLike ? LINK_SEARCH_TIMEOUT_MS : SEARCH_TIMEOUT_MS,
    );

    const debounce = setTimeout(
      () => {
        patch(round, { searching: true });
        getPlaceSuggestions(text, controller.signal, nearRef.current)
          .then(
            (answer) => {
              if (ended()) return;
              const list = Array.isArray(answer?.suggestions) ? answer.suggestions : NO_SUGGESTIONS;
              if (linkLike && list.length === 1) {
                choose(list[0]);
                patch(round, { suggestions: NO_SUGGESTIONS });
              } else {
                patch(round, { suggestions: list, active: -1 });
              }
            },
            (failure: unknown) => {
              if (ended()) return;
              patch(round, { error: failureText(failure, '') });
            },
          )
          .finally(() => {
            clearTimeout(timeout);
            if (!ended()) patch(round, { searching: false });
          });
      },
      linkLike ? LINK_DEBOUNCE_MS : DEBOUNCE_MS,
    );

    return () => {
      clearTimeout(timeout);
      clearTimeout(debounce);
      controller.abort();
    };
  }, [value, placeId, round, patch]);

  const onLocated = useCallback(
    (place: PlaceSuggestion) => {
      onChange(place.label, place.placeId);
      patchCurrent({ suggestions: NO_SUGGESTIONS });
    },
    [onChange, patchCurrent],
  );
  const setError = useCallback((message: string) => patchCurrent({ error: message }), [patchCurrent]);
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

  const dismiss = useCallback(() => patchCurrent({ dismissed: true }), [patchCurrent]);
  // The keyboard's own Search key takes the focus from the field too; that blur is the rider
  // asking for the results, so the panel stays for the answer.
  const submitting = useRef(false);
  const onSubmitEditing = useCallback(() => {
    submitting.current = true;
  }, []);
  const onFocus = useCallback(() => {
    submitting.current = false;
    setFocused(true);
    onFieldFocus?.();
    patchCurrent({ dismissed: false });
  }, [patchCurrent, onFieldFocus]);
  const onPhoneBlur = useCallback(() => {
    if (submitting.current) {
      submitting.current = false;
      return;
    }
    dismiss();
  }, [dismiss]);
  const onKeyPress = useCallback(
    (event: KeyEvent) => {
      const { key } = event.nativeEvent;
      if (key === 'Escape') {
        patchCurrent({ dismissed: true, active: -1 });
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
        patchCurrent({ dismissed: false, active: next });
      } else if (key === 'Enter' && !dismissed && active >= 0 && active < count) {
        // Chooses the row instead of submitting the field.
        event.preventDefault?.();
        onChange(rows[active].label, rows[active].placeId);
      }
    },
    [patchCurrent, chosen, rows, dismissed, active, onChange],
  );
  // Phones: a tap elsewhere takes the focus from the field (the screen keeps taps on rows from
  // doing so). Browsers move the focus to a row as it is pressed, before its press lands, so
  // there a press outside the field and its panel is watched for instead.
  const onBlur = Platform.OS === 'web' ? undefined : onPhoneBlur;
  const container = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || !showPanel || typeof document === 'undefined') return;
    const onPointerDown = (event: Event) => {
      // On the web a View's ref is its DOM element.
      const node = container.current as unknown as { contains(target: unknown): boolean } | null;
      if (node && !node.contains(event.target)) dismiss();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [showPanel, dismiss]);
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
        <View style={styles.panelAnchor}>
          <View style={styles.panel}>
            <View
              style={styles.rows}
              // react-native-web renders any ARIA role; the native types list no "listbox".
              {...((COMBOBOX ? { id: listId, role: 'listbox', 'aria-label': t('tripSearch.suggestionsLabel', { field: placeholder }) } : {}) as object)}
            >
              {rows.map((suggestion, index) => (
                <SuggestionRow
                  key={suggestion.placeId}
                  suggestion={suggestion}
                  onChoose={onChoose}
                  id={COMBOBOX ? optionId(index) : undefined}
                  active={index === active}
                />
              ))}
            </View>
            <MapAttribution />
          </View>
        </View>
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

const SuggestionRow = memo(function SuggestionRow({
  suggestion,
  onChoose,
  id,
  active,
}: {
  suggestion: OfferedPlace;
  onChoose: (place: PlaceSuggestion) => void;
  /** In a listbox (browsers): the option's id, which the field names as its active row. */
  id?: string;
  active: boolean;
}) {
  // In a listbox the focus stays in the field; the rows are options chosen by click or Enter.
  const role = id ? { role: 'option' as const, 'aria-selected': active, focusable: false } : { accessibilityRole: 'button' as const };
  return (
    <Pressable
      {...role}
      id={id}
      accessibilityLabel={suggestion.tag ? `${suggestion.tag}: ${suggestion.label}` : suggestion.label}
      onPress={() => onChoose(suggestion)}
      style={({ pressed }) => [styles.row, (pressed || active) && styles.rowPressed]}
    >
      <Icon name={suggestion.tag ? 'star-outline' : 'location-outline'} size={18} color={colors.textMuted} />
      <Text numberOfLines={2} style={styles.rowLabel}>
        {suggestion.tag ? <Text style={styles.rowTag}>{`${suggestion.tag}: `}</Text> : null}
        {suggestion.label}
      </Text>
    </Pressable>
  );
});

/** The data's licences ask for these credits wherever its places are shown. */
function MapAttribution() {
  const { t } = useTranslation();
  return (
    <View style={styles.attributions}>
      <CreditLink url={GEONAMES_URL} text={t('places.geonamesCredit')} />
      <CreditLink url={OSM_COPYRIGHT_URL} text={OSM_ATTRIBUTION} />
    </View>
  );
}

function CreditLink({ url, text }: { url: `https://${string}`; text: string }) {
  if (Platform.OS === 'web') {
    return (
      <Link href={url} target="_blank" rel="noopener noreferrer" accessibilityRole="link" style={styles.attribution}>
        {text}
      </Link>
    );
  }
  return (
    <Text accessibilityRole="link" onPress={() => void WebBrowser.openBrowserAsync(url)} style={styles.attribution}>
      {text}
    </Text>
  );
}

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
  // Takes no room in the column: the panel hangs from it over whatever follows.
  panelAnchor: {
    height: 0,
    zIndex: 30,
    elevation: 12,
  },
  panel: {
    position: 'absolute',
    top: spacing.xs,
    left: 0,
    right: 0,
    maxHeight: PANEL_MAX_HEIGHT,
    overflow: 'hidden',
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.borderStrong,
    zIndex: 30,
    ...Platform.select<ViewStyle>({
      web: { boxShadow: '0 8px 24px rgba(15, 23, 42, 0.16)' },
      android: { elevation: 12 },
      default: { ...shadow, shadowOpacity: 0.16, shadowRadius: 12, shadowOffset: { width: 0, height: 6 } },
    }),
  },
  // Rows give way first when the panel is full, so the credit line always shows.
  rows: {
    flexShrink: 1,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 44,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowPressed: {
    backgroundColor: colors.accentSoft,
  },
  rowTag: {
    fontWeight: fontWeight.semibold,
  },
  rowLabel: {
    flex: 1,
    fontSize: fontSize.label,
    color: colors.text,
  },
  attributions: {
    flexShrink: 0,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    backgroundColor: colors.surfaceMuted,
  },
  attribution: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + spacing.xxs,
    fontSize: fontSize.caption,
    color: colors.textBody,
    textAlign: 'right',
    textDecorationLine: 'underline',
  },
});
