import * as Linking from 'expo-linking';

import { telUrl } from '@/controls/telUrl';
import { showAlert } from '@/ui/alert';

/** Opens the phone's dialler on the driver's number; says so when this device cannot dial. */
export async function handleCallDriver(phone: string): Promise<void> {
  try {
    await Linking.openURL(telUrl(phone));
  } catch {
    showAlert('Error', 'Unable to initiate call on this device.');
  }
}
