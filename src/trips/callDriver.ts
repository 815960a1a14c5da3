import * as Linking from 'expo-linking';

import { showAlert } from '@/ui/alert';

export function telUrl(phone: string): string {
  return `tel:${phone}`;
}

/** Opens the phone's dialler on the driver's number; says so when this device cannot dial. */
export async function handleCallDriver(phone: string): Promise<void> {
  try {
    await Linking.openURL(telUrl(phone));
  } catch {
    showAlert('Error', 'Unable to initiate call on this device.');
  }
}
