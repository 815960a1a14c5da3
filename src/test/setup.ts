import { configure } from '@testing-library/react-native';
import Constants from 'expo-constants';

import appConfig from '../../app.config';
import { forgetDeviceTimeZoneForTests } from '../api/timeZone';
import { i18n } from '../i18n';
import { resetAppQueryClientForTests } from '../shell/queryClient';
import { webAlerts } from '../ui/alert';
import { notificationsFake } from './notificationsFake';
import { resetSecureStore } from './secureStoreFake';

// Waits give a cold first render (modules transformed on first use) time to finish; a passing
// wait returns as soon as its condition holds.
configure({ asyncUtilTimeout: 10_000 });

jest.mock('expo-secure-store', () => jest.requireActual('./secureStoreFake'));
jest.mock('expo-notifications', () => jest.requireActual('./notificationsFake'));

// The native map draws through a native view jest does not have; its children are plain views here.
jest.mock('@maplibre/maplibre-react-native', () => {
  const { View } = jest.requireActual('react-native');
  const Plain = ({ children }: { children?: unknown }) => jest.requireActual('react').createElement(View, null, children);
  return { Map: Plain, Camera: Plain, GeoJSONSource: Plain, Layer: Plain };
});

// jest-expo's expo-constants carries no `extra`; give tests the same build settings the app gets.
const built = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
const testable = Constants as typeof Constants & { __rawManifest_TEST: unknown };
testable.__rawManifest_TEST = { ...Constants.expoConfig, extra: built.extra };

process.env.NEXT_PUBLIC_API_URL = 'https://service.test';

afterEach(async () => {
  // A test that switched the language leaves the next one in English, where every test starts.
  if (i18n.language !== 'en') await i18n.changeLanguage('en');
  resetAppQueryClientForTests();
  forgetDeviceTimeZoneForTests();
  resetSecureStore();
  notificationsFake.reset();
  webAlerts.clearForTests();
});
