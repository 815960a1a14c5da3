import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import '@/i18n/catalogues/enSavedPlaces';
import { createSavedPlace, deleteSavedPlace, listSavedPlaces, updateSavedPlace } from '@/api/endpoints';
import { savedPlacesChanged } from '@/api/savedPlacesChanges';
import type { SavedPlace, SavedPlaceKind } from '@/api/types';
import { LocationInput } from '@/controls/LocationInput';
import { failureText, i18n, savedPlaceLabel, useTranslation } from '@/i18n';
import { useAuth } from '@/session/AuthProvider';
import { showAlert } from '@/ui/alert';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { ChoiceGroup } from '@/ui/ChoiceGroup';
import { TextField } from '@/ui/TextField';
import { colors, fontSize, fontWeight, radius, scaledText, spacing } from '@/ui/theme';
import { failureAlert, useAction } from '@/ui/useAction';

/** The longest label the service keeps. */
export const MAX_PLACE_LABEL = 40;

const KINDS: readonly SavedPlaceKind[] = ['HOME', 'WORK', 'OTHER'];
const saveFailed = failureAlert('savedPlaces.saveFailedTitle', 'savedPlaces.saveFailedMessage');
const deleteFailed = failureAlert('savedPlaces.deleteFailedTitle', 'savedPlaces.deleteFailedMessage');

type Listing = { state: 'loading' } | { state: 'failed'; message: string } | { state: 'ready'; places: SavedPlace[] };

/** The kinds still free to add: Home and Work once each. */
function freeKinds(places: readonly SavedPlace[]): SavedPlaceKind[] {
  return KINDS.filter((kind) => kind === 'OTHER' || !places.some((place) => place.kind === kind));
}

/** Home, then Work, then the others in the order the service gave. */
function ordered(places: readonly SavedPlace[]): SavedPlace[] {
  const rank = (kind: string) => (kind === 'HOME' ? 0 : kind === 'WORK' ? 1 : 2);
  return [...places].sort((a, b) => rank(a.kind) - rank(b.kind));
}

/** The profile's saved places: the list, adding one, renaming and deleting. */
export function SavedPlacesCard() {
  const { token } = useAuth();
  const { t } = useTranslation();
  const { busy, run } = useAction();
  const [listing, setListing] = useState<Listing>({ state: 'loading' });
  const [round, setRound] = useState(0);
  const [adding, setAdding] = useState(false);
  const [renaming, setRenaming] = useState<{ id: string; label: string } | null>(null);

  useEffect(() => {
    if (!token) return;
    let live = true;
    listSavedPlaces(token).then(
      (answer) => live && setListing({ state: 'ready', places: ordered(Array.isArray(answer?.places) ? answer.places : []) }),
      (error: unknown) => live && setListing({ state: 'failed', message: failureText(error, i18n.t('savedPlaces.loadFailed')) }),
    );
    return () => {
      live = false;
    };
  }, [token, round]);

  const retry = () => {
    setListing({ state: 'loading' });
    setRound((n) => n + 1);
  };

  const places = listing.state === 'ready' ? listing.places : [];
  const change = useCallback((next: (current: SavedPlace[]) => SavedPlace[]) => {
    setListing((current) => (current.state === 'ready' ? { state: 'ready', places: ordered(next(current.places)) } : current));
    // Outside the updater: it tells other screens, which must not be updated during a render.
    savedPlacesChanged();
  }, []);

  const kindName = (kind: string) => (kind === 'HOME' || kind === 'WORK' || kind === 'OTHER' ? t(`savedPlaces.kinds.${kind}`) : kind);

  const saveRename = async (place: SavedPlace, label: string) => {
    const trimmed = label.trim();
    if (!token) return;
    if (!trimmed && place.kind === 'OTHER') {
      showAlert(t('savedPlaces.saveFailedTitle'), t('savedPlaces.labelRequired'));
      return;
    }
    await run(async () => {
      const saved = await updateSavedPlace(token, place.id, { kind: place.kind, label: trimmed, text: place.text, placeId: place.placeId });
      change((current) => current.map((one) => (one.id === place.id ? saved : one)));
      setRenaming(null);
    }, saveFailed);
  };

  const confirmDelete = (place: SavedPlace) =>
    showAlert(t('savedPlaces.deleteTitle', { label: savedPlaceLabel(place.kind, place.label) }), t('savedPlaces.deleteMessage', { text: place.text }), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('savedPlaces.delete'),
        style: 'destructive',
        onPress: () => {
          if (!token) return;
          void run(async () => {
            await deleteSavedPlace(token, place.id);
            change((current) => current.filter((one) => one.id !== place.id));
          }, deleteFailed);
        },
      },
    ]);

  return (
    <Card style={styles.card}>
      <Text style={styles.title} role="heading">
        {t('savedPlaces.title')}
      </Text>
      {listing.state === 'loading' ? <Text style={styles.muted}>{t('savedPlaces.loading')}</Text> : null}
      {listing.state === 'failed' ? (
        <View style={styles.failed} role="alert">
          <Text style={styles.error}>{listing.message}</Text>
          <Button label={t('common.tryAgain')} variant="secondary" onPress={retry} />
        </View>
      ) : null}
      {listing.state === 'ready' && places.length === 0 ? <Text style={styles.muted}>{t('savedPlaces.empty')}</Text> : null}
      {places.length > 0 ? (
        <View role="list" aria-label={t('savedPlaces.title')} style={styles.list}>
          {places.map((place) => (
            <View key={place.id} role="listitem" style={styles.row}>
              <View style={styles.rowText}>
                <Text style={styles.rowLabel}>
                  {savedPlaceLabel(place.kind, place.label)}
                  {savedPlaceLabel(place.kind, place.label) !== kindName(place.kind) ? <Text style={styles.kind}>{` · ${kindName(place.kind)}`}</Text> : null}
                </Text>
                <Text style={styles.rowPlace}>{place.text}</Text>
              </View>
              {renaming?.id === place.id ? (
                <View style={styles.rename}>
                  <TextField
                    label={t('savedPlaces.labelField')}
                    value={renaming.label}
                    onChangeText={(label) => setRenaming({ id: place.id, label })}
                    maxLength={MAX_PLACE_LABEL}
                    onSubmitEditing={() => void saveRename(place, renaming.label)}
                  />
                  <View style={styles.actions}>
                    <Button
                      label={t('savedPlaces.saveLabel')}
                      busyLabel={t('savedPlaces.saving')}
                      busy={busy}
                      onPress={() => void saveRename(place, renaming.label)}
                      style={styles.action}
                    />
                    <Button label={t('common.cancel')} variant="secondary" disabled={busy} onPress={() => setRenaming(null)} style={styles.action} />
                  </View>
                </View>
              ) : (
                <View style={styles.actions}>
                  <Button
                    label={t('savedPlaces.rename')}
                    accessibilityLabel={t('savedPlaces.renameLabel', { label: savedPlaceLabel(place.kind, place.label) })}
                    variant="secondary"
                    disabled={busy}
                    onPress={() => setRenaming({ id: place.id, label: place.label })}
                    style={styles.action}
                  />
                  <Button
                    label={t('savedPlaces.delete')}
                    accessibilityLabel={t('savedPlaces.deleteLabel', { label: savedPlaceLabel(place.kind, place.label) })}
                    variant="secondary"
                    color={colors.danger}
                    disabled={busy}
                    onPress={() => confirmDelete(place)}
                    style={styles.action}
                  />
                </View>
              )}
            </View>
          ))}
        </View>
      ) : null}
      {listing.state === 'ready' ? (
        adding ? (
          <AddPlaceForm
            kinds={freeKinds(places)}
            busy={busy}
            onCancel={() => setAdding(false)}
            onSave={(input) => {
              if (!token) return;
              void run(async () => {
                const saved = await createSavedPlace(token, input);
                change((current) => [...current, saved]);
                setAdding(false);
              }, saveFailed);
            }}
          />
        ) : (
          <Button label={t('savedPlaces.add')} icon="star-outline" variant="secondary" disabled={busy} onPress={() => setAdding(true)} />
        )
      ) : null}
    </Card>
  );
}

type AddProps = {
  kinds: readonly SavedPlaceKind[];
  busy: boolean;
  onSave: (input: { kind: SavedPlaceKind; label: string; text: string; placeId: string }) => void;
  onCancel: () => void;
};

function AddPlaceForm({ kinds, busy, onSave, onCancel }: AddProps) {
  const { t } = useTranslation();
  const [chosenKind, setKind] = useState<SavedPlaceKind>(kinds[0] ?? 'OTHER');
  // A kind saved meanwhile is no longer offered; Other always is.
  const kind = kinds.includes(chosenKind) ? chosenKind : (kinds[0] ?? 'OTHER');
  const [label, setLabel] = useState('');
  const [place, setPlace] = useState({ text: '', placeId: '' });
  const onPlace = useCallback((text: string, placeId: string) => setPlace({ text, placeId }), []);
  const kindLabel = t('savedPlaces.kindLabel');

  const save = () => {
    if (kind === 'OTHER' && !label.trim()) {
      showAlert(t('savedPlaces.saveFailedTitle'), t('savedPlaces.labelRequired'));
      return;
    }
    if (!place.placeId) {
      showAlert(t('savedPlaces.saveFailedTitle'), t('savedPlaces.chooseFirst'));
      return;
    }
    onSave({ kind, label: kind === 'OTHER' ? label.trim() : '', text: place.text, placeId: place.placeId });
  };

  return (
    <View style={styles.form}>
      <Text style={styles.fieldLabel} aria-hidden importantForAccessibility="no">
        {kindLabel}
      </Text>
      <ChoiceGroup
        look="buttons"
        options={kinds.map((value) => ({ value, label: t(`savedPlaces.kinds.${value}`) }))}
        value={kind}
        onChange={setKind}
        accessibilityLabel={kindLabel}
        disabled={busy}
      />
      {kind === 'OTHER' ? (
        <TextField
          label={t('savedPlaces.labelField')}
          value={label}
          onChangeText={setLabel}
          maxLength={MAX_PLACE_LABEL}
          placeholder={t('savedPlaces.labelPlaceholder')}
        />
      ) : null}
      <LocationInput value={place.text} placeId={place.placeId} onChange={onPlace} placeholder={t('savedPlaces.placePlaceholder')} showGps />
      <View style={styles.actions}>
        <Button label={t('savedPlaces.save')} busyLabel={t('savedPlaces.saving')} busy={busy} onPress={save} style={styles.action} />
        <Button label={t('common.cancel')} variant="secondary" disabled={busy} onPress={onCancel} style={styles.action} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    gap: spacing.lg,
    padding: spacing.xl - spacing.xs,
  },
  title: {
    color: colors.text,
    fontSize: fontSize.title,
    fontWeight: fontWeight.bold,
  },
  muted: {
    color: colors.textMuted,
    fontSize: fontSize.body,
  },
  failed: {
    gap: spacing.sm,
  },
  error: {
    color: colors.danger,
    fontSize: fontSize.body,
  },
  list: {
    gap: spacing.md,
  },
  row: {
    gap: spacing.sm,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  rowText: {
    gap: spacing.xxs,
    minWidth: 0,
  },
  rowLabel: {
    color: colors.text,
    fontSize: fontSize.body,
    fontWeight: fontWeight.semibold,
  },
  kind: {
    color: colors.textMuted,
    fontWeight: fontWeight.regular,
  },
  rowPlace: {
    color: colors.textBody,
    fontSize: fontSize.small,
    lineHeight: scaledText(18),
  },
  rename: {
    gap: spacing.sm,
  },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
  },
  action: {
    flexGrow: 1,
    minWidth: 120,
  },
  form: {
    gap: spacing.md,
  },
  fieldLabel: {
    color: colors.textBody,
    fontSize: fontSize.small,
    fontWeight: fontWeight.semibold,
  },
});
