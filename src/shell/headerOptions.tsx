import { Platform } from 'react-native';

import { colors } from '@/ui/theme';

import { BrandHeader } from './BrandHeader';
import { HomeButton } from './HomeButton';
import { StackHeader } from './StackHeader';

/** White brand header shared by the stack's screens and the tabs. */
export const brandHeaderOptions = {
  headerTitle: () => <BrandHeader />,
  headerTitleAlign: 'center' as const,
  headerStyle: { backgroundColor: colors.surface },
  headerTintColor: colors.headerTint,
  headerTitleStyle: { fontWeight: 'bold' as const },
  headerShadowVisible: true,
  // Otherwise the back button is named after the route beneath, which for the tabs is "(tabs)"
  // ("(tabs), back"). This title is never drawn (the button shows its glyph only); the header
  // reads a back button titled "Back" as "Go back".
  headerBackTitle: 'Back',
  headerBackButtonDisplayMode: 'minimal' as const,
};

/**
 * The brand header of the tabs and the pushed screens: in a browser the same header from plain
 * views (StackHeader), which draws faster as a screen opens; phones keep the stack's native header
 * and the tabs' own.
 */
export const lightHeaderOptions = {
  ...brandHeaderOptions,
  ...(Platform.OS === 'web' ? { header: (props: Parameters<typeof StackHeader>[0]) => <StackHeader {...props} /> } : null),
};

/**
 * The brand header of a pushed screen: its back button, or, when the screen was opened by its
 * address or reloaded and there is nothing beneath it, a way home instead.
 */
export function stackHeaderOptions({ navigation }: { navigation: { canGoBack(): boolean } }) {
  return navigation.canGoBack() ? lightHeaderOptions : { ...lightHeaderOptions, headerLeft: () => <HomeButton /> };
}
