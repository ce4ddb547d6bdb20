import type { PermissionResponse } from 'expo-camera';

/** A camera permission answer as the system gives it. */
export function permission(status: string, canAskAgain = true): PermissionResponse {
  return {
    status,
    canAskAgain,
    granted: status === 'granted',
    expires: 'never',
  } as PermissionResponse;
}
