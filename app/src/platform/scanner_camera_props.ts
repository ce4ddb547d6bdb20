import type { CameraViewProps } from 'expo-camera';

/** The scanner's camera view, whose torch is driven by the screen rather than set once. */
export interface ScannerCameraProps extends Omit<CameraViewProps, 'enableTorch'> {
  /** Whether the torch is lit; it can only be where `onTorchAvailable` said there is one. */
  torchOn: boolean;
  /** Called once the camera runs: whether it has a torch the app can light. */
  onTorchAvailable(available: boolean): void;
}
