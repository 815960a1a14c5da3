import * as Linking from 'expo-linking';

import '@/i18n/catalogues/enTrips';
import { i18n } from '@/i18n';
import { telUrl } from '@/controls/telUrl';
import { showAlert } from '@/ui/alert';

/** Opens the phone's dialler on the driver's number; says so when this device cannot dial. */
export async function handleCallDriver(phone: string): Promise<void> {
  try {
    await Linking.openURL(telUrl(phone));
  } catch {
    showAlert(i18n.t('driver.callFailedTitle'), i18n.t('driver.callFailedMessage'));
  }
}
