import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import type { Customer } from '@/api/types';
import { useTranslation } from '@/i18n';
import { paths } from '@/navigation/paths';
import { useAuth } from '@/session/AuthProvider';
import { showAlert } from '@/ui/alert';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Icon } from '@/ui/Icon';
import { PERSON_NAME_INPUT } from '@/ui/inputKinds';
import { ChoiceGroup } from '@/ui/ChoiceGroup';
import { TextField } from '@/ui/TextField';
import { CONTENT_MAX_WIDTH, colors, contentColumn, fontSize, fontWeight, radius, spacing, scaledText } from '@/ui/theme';

import { SavedPlacesCard } from './SavedPlacesCard';
import { LANGUAGES, useProfileForm } from './useProfileForm';


/** The record's name, or nothing when it has none worth showing. */
function displayName(customer: Customer | null): string {
  return typeof customer?.name === 'string' ? customer.name.trim() : '';
}

/** The first two characters of the name in capitals, or "T" without a name. */
export function avatarText(name: string): string {
  // By code points, so a name that starts with a character outside the BMP is not cut in half.
  return name ? Array.from(name).slice(0, 2).join('').toUpperCase() : 'T';
}

/** The Profile tab: who is signed in, their name and contact language, and sign-out. */
export function CustomerProfileScreen() {
  const { isAuthenticated } = useAuth();
  return isAuthenticated ? <SignedInProfile /> : <SignedOutProfile />;
}

function SignedInProfile() {
  const router = useRouter();
  const { customer, logout } = useAuth();
  const form = useProfileForm();
  const name = displayName(customer);
  const email = typeof customer?.email === 'string' ? customer.email : '';
  const { t } = useTranslation();
  const languageOptions = LANGUAGES.map((language) => ({ value: language, label: t(`profile.languages.${language}`) }));
  const languageLabel = t('profile.languageLabel');
  const tripEmailsLabel = t('profile.tripEmailsLabel');
  const tripSmsLabel = t('profile.tripSmsLabel');

  const confirmSignOut = () =>
    showAlert(t('profile.signOutTitle'), t('profile.signOutMessage'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('profile.signOut'),
        style: 'destructive',
        onPress: () => {
          logout();
          router.replace(paths.signIn);
        },
      },
    ]);

  return (
    <ScrollView
      role="main"
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      <View style={styles.column}>
        <View style={styles.headerCard}>
          <View style={styles.avatar} accessible={false} importantForAccessibility="no-hide-descendants" aria-hidden>
            <Text style={styles.avatarText}>{avatarText(name)}</Text>
          </View>
          <View style={styles.headerText}>
            <Text style={styles.headerName} role="heading" numberOfLines={2}>
              {name || t('profile.verifiedCustomer')}
            </Text>
            {email ? (
              <Text style={styles.headerEmail} numberOfLines={1}>
                {email}
              </Text>
            ) : null}
          </View>
        </View>

        <Card style={styles.card}>
          <Text style={styles.cardTitle} role="heading">
            {t('profile.personalInformation')}
          </Text>
          <TextField
            label={t('profile.fullName')}
            value={form.name}
            onChangeText={form.setName}
            {...PERSON_NAME_INPUT}
            placeholder={t('profile.fullNamePlaceholder')}
          />
          <TextField
            label={t('profile.emailVerified')}
            value={form.email}
            readOnly
            placeholder="you@example.com"
            keyboardType="email-address"
            autoCapitalize="none"
            style={styles.readOnlyInput}
          />
          <View style={styles.languageField}>
            <Text style={styles.fieldLabel} aria-hidden importantForAccessibility="no">
              {languageLabel}
            </Text>
            <ChoiceGroup
              look="buttons"
              options={languageOptions}
              value={form.language}
              onChange={form.setLanguage}
              accessibilityLabel={languageLabel}
            />
          </View>
          <View style={styles.switchRow}>
            <View style={styles.switchText}>
              <Text style={styles.fieldLabel} aria-hidden importantForAccessibility="no">
                {tripEmailsLabel}
              </Text>
              <Text style={styles.switchHint}>{t('profile.tripEmailsHint')}</Text>
            </View>
            <Switch
              value={form.tripEmails}
              onValueChange={form.setTripEmails}
              accessibilityLabel={tripEmailsLabel}
              trackColor={{ true: colors.accent, false: colors.borderStrong }}
              thumbColor={colors.surface}
            />
          </View>
          <View style={styles.switchRow}>
            <View style={styles.switchText}>
              <Text style={styles.fieldLabel} aria-hidden importantForAccessibility="no">
                {tripSmsLabel}
              </Text>
              <Text style={styles.switchHint}>{t('profile.tripSmsHint')}</Text>
            </View>
            <Switch
              value={form.tripSms}
              onValueChange={form.setTripSms}
              accessibilityLabel={tripSmsLabel}
              trackColor={{ true: colors.accent, false: colors.borderStrong }}
              thumbColor={colors.surface}
            />
          </View>
          <Button
            label={t('profile.save')}
            busyLabel={t('profile.saving')}
            busy={form.busy}
            onPress={form.handleSaveProfile}
            style={styles.saveButton}
          />
        </Card>

        <SavedPlacesCard />

        <Button
          label={t('profile.signOut')}
          icon="log-out-outline"
          variant="secondary"
          color={colors.signOut}
          onPress={confirmSignOut}
          style={styles.signOutButton}
        />
      </View>
    </ScrollView>
  );
}

/** Seen only for a moment, until the sign-in gate moves the customer on. */
function SignedOutProfile() {
  const router = useRouter();
  const { t } = useTranslation();
  return (
    <View role="main" style={styles.signedOut}>
      <View style={styles.signedOutPanel}>
        <Icon name="person-circle-outline" size={72} color={colors.accent} />
        <Text style={styles.signedOutTitle} role="heading">
          {t('profile.accountAccess')}
        </Text>
        <Text style={styles.signedOutText}>
          {t('profile.accountAccessText')}
        </Text>
        <Button label={t('profile.signInWithEmail')} onPress={() => router.push(paths.signIn)} style={styles.signInButton} />
      </View>
    </View>
  );
}

const AVATAR_SIZE = 56;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
  },
  content: {
    padding: spacing.lg,
    paddingBottom: spacing.xxl,
  },
  column: {
    ...contentColumn,
    gap: spacing.lg,
  },
  headerCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    backgroundColor: colors.accent,
    borderRadius: radius.lg,
    padding: spacing.xl - spacing.xs,
  },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: {
    color: colors.accent,
    fontSize: fontSize.title + 2,
    fontWeight: fontWeight.heavy,
  },
  headerText: {
    flex: 1,
    minWidth: 0,
    gap: spacing.xxs,
  },
  headerName: {
    color: colors.onAccent,
    fontSize: fontSize.title,
    fontWeight: fontWeight.bold,
  },
  headerEmail: {
    color: colors.onAccent,
    opacity: 0.85,
    fontSize: fontSize.small,
  },
  card: {
    gap: spacing.lg,
    padding: spacing.xl - spacing.xs,
  },
  cardTitle: {
    color: colors.text,
    fontSize: fontSize.title,
    fontWeight: fontWeight.bold,
  },
  readOnlyInput: {
    backgroundColor: colors.surfaceMuted,
    color: colors.textBody,
  },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
  },
  switchText: {
    flex: 1,
    gap: spacing.xxs,
  },
  switchHint: {
    color: colors.textMuted,
    fontSize: fontSize.small,
    lineHeight: scaledText(18),
  },
  languageField: {
    gap: spacing.xs + spacing.xxs,
  },
  fieldLabel: {
    color: colors.textBody,
    fontSize: fontSize.small,
    fontWeight: fontWeight.semibold,
  },
  saveButton: {
    marginTop: spacing.xs,
  },
  signOutButton: {
    borderColor: colors.dangerBorder,
  },
  signedOut: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  signedOutPanel: {
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignItems: 'center',
    gap: spacing.md,
  },
  signedOutTitle: {
    color: colors.text,
    fontSize: fontSize.title,
    fontWeight: fontWeight.bold,
    textAlign: 'center',
  },
  signedOutText: {
    color: colors.textMuted,
    fontSize: fontSize.body,
    lineHeight: scaledText(22),
    textAlign: 'center',
  },
  signInButton: {
    alignSelf: 'stretch',
    marginTop: spacing.sm,
  },
});
