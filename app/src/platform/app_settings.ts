import { Linking } from 'react-native';

/** Opens the system's settings page for this app; resolves once it has been opened. */
export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
