import { Link } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { PlaceSuggestion } from '@/api/types';
import { useTranslation } from '@/i18n';
import { Icon } from '@/ui/Icon';
import { colors, fontSize, fontWeight, radius, shadow, spacing } from '@/ui/theme';

/** The suggestion panel never grows taller than this, and does not scroll. */
const PANEL_MAX_HEIGHT = 220;

const OSM_ATTRIBUTION = '© OpenStreetMap contributors';
export const OSM_COPYRIGHT_URL = 'https://www.openstreetmap.org/copyright';
/** Where the place names and positions of the suggestions come from, and their licence. */
export const GEONAMES_URL = 'https://www.geonames.org/';

/** A place offered before typing: its text and id, and the rider's own name for it ("Home"). */
export type OfferedPlace = PlaceSuggestion & { tag?: string };

type Props = {
  rows: readonly OfferedPlace[];
  onChoose: (place: PlaceSuggestion) => void;
  /** The row the arrow keys are on, -1 when none. */
  active: number;
  /** Browsers: the listbox's id and its name; phones get a plain list of buttons. */
  listbox?: { id: string; label: string; optionId: (index: number) => string };
};

/** The rows under an address field, hanging over what follows it, with the data's credits. */
export function SuggestionPanel({ rows, onChoose, active, listbox }: Props) {
  return (
    <View style={styles.panelAnchor}>
      <View style={styles.panel}>
        <View
          style={styles.rows}
          // react-native-web renders any ARIA role; the native types list no "listbox".
          {...((listbox ? { id: listbox.id, role: 'listbox', 'aria-label': listbox.label } : {}) as object)}
        >
          {rows.map((suggestion, index) => (
            <SuggestionRow
              key={suggestion.placeId}
              suggestion={suggestion}
              onChoose={onChoose}
              id={listbox?.optionId(index)}
              active={index === active}
            />
          ))}
        </View>
        <MapAttribution />
      </View>
    </View>
  );
}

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

const styles = StyleSheet.create({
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
