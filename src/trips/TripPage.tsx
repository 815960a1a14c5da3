import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { colors, contentColumn, spacing } from '@/ui/theme';

/** The scrolling page a trip's cards stand on, the rider's own or a shared one. */
export function TripPage({ children }: { children: ReactNode }) {
  return (
    // Focusable, so a keyboard can scroll a page that holds no button (a shared trip's).
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} focusable>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
  },
  content: {
    ...contentColumn,
    padding: spacing.lg,
    paddingBottom: spacing.xxl,
    gap: spacing.md,
  },
});
