import { Tabs } from 'expo-router';
import type { ColorValue } from 'react-native';

import { Icon, type IconName } from '@/ui/Icon';
import { useTranslation } from '@/i18n';
import { useAuth } from '@/session/AuthProvider';
import { colors } from '@/ui/theme';

import { lightHeaderOptions } from './headerOptions';
import { framedScreens } from './ScreenFrame';

const framedTabScreen = framedScreens('tabs');

function tabIcon(name: IconName) {
  return function TabIcon({ color, size }: { color: ColorValue; size: number }) {
    return <Icon name={name} color={color} size={size} />;
  };
}

export function TabLayout() {
  const { t } = useTranslation();
  const { isAuthenticated } = useAuth();
  // "/" is the Find Trip tab itself, so a signed-in rider's first load draws it in the first
  // render. A signed-out one is on its way to sign-in (the gate in AppRoutes): the tabs' screens,
  // which read a signed-in rider's data, are not drawn meanwhile.
  if (!isAuthenticated) return null;
  return (
    <Tabs
      screenLayout={framedTabScreen}
      screenOptions={{
        ...lightHeaderOptions,
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.tabInactive,
        tabBarStyle: { backgroundColor: colors.surface },
        // Under the icon the label is squeezed to 10 points and its descenders cut off in browsers.
        tabBarLabelStyle: { flexShrink: 0 },
      }}
    >
      <Tabs.Screen name="index" options={{ title: t('tabs.findTrip'), tabBarIcon: tabIcon('car-outline') }} />
      <Tabs.Screen name="bookings" options={{ title: t('tabs.myTrips'), tabBarIcon: tabIcon('receipt-outline') }} />
      <Tabs.Screen name="profile" options={{ title: t('tabs.profile'), tabBarIcon: tabIcon('person-circle-outline') }} />
    </Tabs>
  );
}
