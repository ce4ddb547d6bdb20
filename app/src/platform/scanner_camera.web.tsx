import { BarcodeDetector, prepareZXingModule, type BarcodeFormat } from 'barcode-detector';
import { CameraView, type BarcodeType, type CameraViewProps } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm';

import { debugLog } from './debug_log';
import type { ScannerCameraModule } from './platform_variants';
import type { ScannerCameraProps } from './scanner_camera_props';

// In a browser without a native barcode detector the camera decodes with ZXing's WebAssembly
// build. Left alone that is fetched from a CDN; the app serves its own copy instead (the .wasm
// import is the URL of the bundled asset).
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? String(zxingReaderWasm) : prefix + path,
  },
});

const WEB_FORMATS: Record<BarcodeType, BarcodeFormat> = {
  aztec: 'aztec',
  codabar: 'codabar',
  code39: 'code_39',
  code93: 'code_93',
  code128: 'code_128',
  datamatrix: 'data_matrix',
  ean8: 'ean_8',
  ean13: 'ean_13',
  itf14: 'itf',
  pdf417: 'pdf417',
  qr: 'qr_code',
  upc_a: 'upc_a',
  upc_e: 'upc_e',
};
const BARCODE_TYPES = Object.fromEntries(
  Object.entries(WEB_FORMATS).map(([type, format]) => [format, type]),
);

type Detector = Pick<BarcodeDetector, 'detect'>;

/** The browser's own detector where it has one, else ZXing's. */
function detectorFor(formats: BarcodeFormat[]): Detector {
  const Native = (globalThis as { BarcodeDetector?: typeof BarcodeDetector }).BarcodeDetector;
  return new (Native ?? BarcodeDetector)({ formats });
}

/**
 * Decodes the camera's picture again as soon as the last decoding ends, not on a timer. Reading
 * every format of a picture costs several times reading QR codes alone, and staff hold up a QR
 * sticker nearly always: each picture is read for QR codes first and, when it shows none, for
 * every format asked for, so any other code is still reported, one picture later.
 */
function useBarcodes(
  box: React.RefObject<View | null>,
  types: readonly BarcodeType[] | undefined,
  onScanned: CameraViewProps['onBarcodeScanned'],
): void {
  const report = useRef(onScanned);
  report.current = onScanned;
  const scanning = Boolean(onScanned) && (types?.length ?? 0) > 0;
  const formatKey = (types ?? []).join(',');
  useEffect(() => {
    if (!scanning) return;
    const formats = formatKey.split(',').map((type) => WEB_FORMATS[type as BarcodeType]);
    const passes =
      formats.includes('qr_code') && formats.length > 1
        ? [detectorFor(['qr_code']), detectorFor(formats)]
        : [detectorFor(formats)];
    let running = true;
    const nextFrame = (video: HTMLVideoElement | null | undefined) =>
      new Promise<void>((resolve) => {
        if (video && 'requestVideoFrameCallback' in video)
          video.requestVideoFrameCallback(() => resolve());
        else requestAnimationFrame(() => resolve());
      });
    const scan = async () => {
      while (running) {
        const video = (box.current as unknown as HTMLElement | null)?.querySelector('video');
        if (video && video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
          for (const pass of passes) {
            const codes = await pass.detect(video).catch(() => []);
            if (!running) return;
            if (codes.length === 0) continue;
            for (const code of codes) {
              const { x, y, width, height } = code.boundingBox;
              report.current?.({
                type: BARCODE_TYPES[code.format] ?? code.format,
                data: code.rawValue,
                cornerPoints: code.cornerPoints.map((point) => ({ x: point.x, y: point.y })),
                bounds: { origin: { x, y }, size: { width, height } },
              });
            }
            break;
          }
        }
        await nextFrame(video);
      }
    };
    void scan();
    return () => {
      running = false;
    };
  }, [box, scanning, formatKey]);
}

/** The camera's video track, once the video shows it. */
function videoTrack(video: HTMLVideoElement): MediaStreamTrack | undefined {
  const stream = video.srcObject;
  return stream instanceof MediaStream ? stream.getVideoTracks()[0] : undefined;
}

/**
 * The torch of the camera's track, where its capabilities list one; expo-camera's own torch
 * setting is left unused, so this is the only code that sets the track's torch.
 */
function useTorch(
  box: React.RefObject<View | null>,
  torchOn: boolean,
  onTorchAvailable: (available: boolean) => void,
): void {
  const torchTrack = useRef<MediaStreamTrack | undefined>(undefined);
  const report = useRef(onTorchAvailable);
  report.current = onTorchAvailable;
  useEffect(() => {
    const video = (box.current as unknown as HTMLElement | null)?.querySelector('video');
    if (!video) return;
    const check = () => {
      const track = videoTrack(video);
      const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
      torchTrack.current = capabilities?.torch ? track : undefined;
      report.current(torchTrack.current !== undefined);
    };
    video.addEventListener('loadedmetadata', check);
    if (video.readyState >= video.HAVE_METADATA) check();
    return () => video.removeEventListener('loadedmetadata', check);
  }, [box]);
  useEffect(() => {
    const track = torchTrack.current;
    if (!track) return;
    const torch = { torch: torchOn } as MediaTrackConstraintSet;
    track.applyConstraints({ advanced: [torch] }).catch((error: unknown) => {
      debugLog(`torch::- ${error instanceof Error ? error.message : String(error)}`);
    });
  }, [torchOn]);
}

/** The camera view with its barcode scanner. */
export function ScannerCamera({
  barcodeScannerSettings,
  onBarcodeScanned,
  torchOn,
  onTorchAvailable,
  style,
  ...camera
}: ScannerCameraProps) {
  const box = useRef<View>(null);
  useBarcodes(box, barcodeScannerSettings?.barcodeTypes, onBarcodeScanned);
  useTorch(box, torchOn, onTorchAvailable);
  return (
    <View ref={box} style={style}>
      <CameraView {...camera} style={StyleSheet.absoluteFill} />
    </View>
  );
}

void ({ ScannerCamera } satisfies ScannerCameraModule);
