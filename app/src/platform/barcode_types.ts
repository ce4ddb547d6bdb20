import type { BarcodeType } from 'expo-camera';

/** Every format the scanner reads: a QR sticker, but also any other code held up to the camera. */
export const allBarcodeTypes: BarcodeType[] = [
  'qr',
  'aztec',
  'datamatrix',
  'pdf417',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code39',
  'code93',
  'code128',
  'codabar',
  'itf14',
];
