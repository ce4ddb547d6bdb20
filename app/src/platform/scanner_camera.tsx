import { CameraView } from 'expo-camera';

import type { ScannerCameraProps } from './scanner_camera_props';
import type { ScannerCameraModule } from './platform_variants';

/**
 * The camera view with its barcode scanner. expo-camera tells the app nothing of the camera's
 * flash unit on Android: a phone's back camera nearly always has one, so the torch is offered once
 * the camera runs, and on a camera without one expo-camera leaves the request alone.
 */
export function ScannerCamera({
  torchOn,
  onTorchAvailable,
  onCameraReady,
  ...camera
}: ScannerCameraProps) {
  return (
    <CameraView
      {...camera}
      enableTorch={torchOn}
      onCameraReady={() => {
        onCameraReady?.();
        onTorchAvailable(true);
      }}
    />
  );
}

void ({ ScannerCamera } satisfies ScannerCameraModule);
