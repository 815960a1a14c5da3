import { Stack, useRouter, useSegments } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, type ReactNode } from 'react';

import { paths } from '@/navigation/paths';
import { useAuth } from '@/session/AuthProvider';

import { lightHeaderOptions, stackHeaderOptions } from './headerOptions';
import { useForgetDataOfEndedSession } from './useForgetDataOfEndedSession';
import { framedScreens } from './ScreenFrame';
import { Splash } from './Splash';

/** Routes for anyone, signed in or not: a trip someone shared by link. */
const PUBLIC_SEGMENTS: ReadonlySet<string> = new Set(['shared']);

/** The stack's screens in their frames; the tabs frame their own screens. */
const framedStackScreen = framedScreens('stack');
function stackScreenLayout(args: Parameters<typeof framedStackScreen>[0] & { children: ReactNode }) {
  return args.route.name === '(tabs)' ? <>{args.children}</> : framedStackScreen(args);
}

/** Where the gate sends the customer, if anywhere. */
export function gateTarget(isAuthLoading: boolean, isAuthenticated: boolean, firstSegment: string | undefined) {
  if (isAuthLoading) return null;
  if (firstSegment !== undefined && PUBLIC_SEGMENTS.has(firstSegment)) return null;
  const onSignIn = firstSegment === '(auth)';
  if (!isAuthenticated && !onSignIn) return paths.signIn;
  if (isAuthenticated && onSignIn) return paths.home;
  return null;
}

/** The sign-in gate and the route stack; only the splash while the session is being restored. */
export function AppRoutes() {
  const { isAuthLoading, isAuthenticated } = useAuth();
  const segments = useSegments();
  const router = useRouter();
  const firstSegment = segments[0] as string | undefined;
  useForgetDataOfEndedSession();

  useEffect(() => {
    const target = gateTarget(isAuthLoading, isAuthenticated, firstSegment);
    if (target) router.replace(target);
  }, [isAuthLoading, isAuthenticated, firstSegment, router]);

  if (isAuthLoading) return <Splash />;

  return (
    <>
      <StatusBar style="dark" />
      <Stack screenLayout={stackScreenLayout}>
        <Stack.Screen name="(auth)/login" options={{ headerShown: false }} />
        <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
        <Stack.Screen name="booking/details" options={stackHeaderOptions} />
        <Stack.Screen
          name="booking/confirmation"
          options={{ ...lightHeaderOptions, headerBackVisible: false, headerLeft: () => null, gestureEnabled: false }}
        />
        <Stack.Screen name="bookings/[id]" options={stackHeaderOptions} />
        <Stack.Screen name="shared/[token]" options={stackHeaderOptions} />
        <Stack.Screen name="shared/index" options={stackHeaderOptions} />
        <Stack.Screen name="+not-found" options={stackHeaderOptions} />
      </Stack>
    </>
  );
}
