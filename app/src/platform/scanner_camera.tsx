/** The camera view with its barcode scanner. */
export { CameraView as ScannerCamera } from 'expo-camera';
