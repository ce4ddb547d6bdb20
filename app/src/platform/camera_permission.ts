import { Camera } from 'expo-camera';
import type { PermissionResponse } from 'expo';

/**
 * The camera permission as the app reads it: `askable` when the system question can still be
 * shown (never asked, or refused once), `blocked` when only the settings page can grant it.
 */
export type CameraPermission = 'granted' | 'askable' | 'blocked' | 'other';

function permissionOf(response: PermissionResponse | undefined): CameraPermission {
  switch (response?.status) {
    case 'granted':
      return 'granted';
    case 'undetermined':
      return 'askable';
    case 'denied':
      return response.canAskAgain ? 'askable' : 'blocked';
    default:
      return 'other';
  }
}

export async function cameraPermission(): Promise<CameraPermission> {
  return permissionOf(await Camera.getCameraPermissionsAsync());
}

/** Shows the system's question; resolves with the permission afterwards. */
export async function askForCameraPermission(): Promise<CameraPermission> {
  return permissionOf(await Camera.requestCameraPermissionsAsync());
}
