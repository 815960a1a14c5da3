import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '@/session/AuthProvider';
import { AlertHost } from '@/ui/AlertHost';

import { AppRoutes } from './AppRoutes';
import { LanguageGate } from './LanguageGate';
import { ProfileLanguage } from './useProfileLanguage';
import { installChunkRetry } from './chunkLoads';
import { OfflineBanner } from './OfflineBanner';
import { registerServiceWorker } from './serviceWorker';

// Before any screen asks for its script chunk.
installChunkRetry();

/**
 * The root of every route: safe areas, the session, the language's texts, then the gate and
 * stack. The one query cache (queryClient.ts) comes with the trips screens, the only ones that
 * read through it, so the first screen's script does not carry it.
 */
export function RootLayout() {
  useEffect(registerServiceWorker, []);
  return (
    <SafeAreaProvider>
      <AuthProvider>
        <ProfileLanguage />
        <LanguageGate>
          <View style={styles.column}>
            <OfflineBanner />
            <View style={styles.column}>
              <AppRoutes />
            </View>
          </View>
          <AlertHost />
        </LanguageGate>
      </AuthProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
});
