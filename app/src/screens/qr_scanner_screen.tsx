import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, Icon, IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { allBarcodeTypes } from '../platform/barcode_types';
import { askForCameraPermission, cameraPermission } from '../platform/camera_permission';
import { mulish } from '../platform/fonts';
import { ScannerCamera } from '../platform/scanner_camera';
import { useCloseScreen, useReplaceScreen } from '../platform/screen_context';
import { ScreenSystemBars } from '../platform/system_bars';
import { useTranslate } from '../platform/translation';
import { colors } from '../utils/colors';
import { QrScanResult } from './qr_scan_result';

const FRAME_SHARE_OF_WIDTH = 0.8;
const SCAN_LINE_TRAVEL = 300;
const SCAN_LINE_PERIOD_MS = 2000;
const SCAN_LINE_HEIGHT = 2;

type CameraState = 'starting' | 'scanning' | 'failed';

/** Whether the camera may be used, asking the system's question when it still can. */
async function cameraAllowed(): Promise<boolean> {
  const permission = await cameraPermission();
  if (permission === 'granted') return true;
  return permission === 'askable' && (await askForCameraPermission()) === 'granted';
}

/** The scan line's distance from the top of the frame: 0 → 300 in 2 s, over and over. */
function useScanLine(): Animated.Value {
  const [animation] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const sweep = Animated.loop(
      Animated.timing(animation, {
        toValue: SCAN_LINE_TRAVEL,
        duration: SCAN_LINE_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    sweep.start();
    return () => sweep.stop();
  }, [animation]);
  return animation;
}

/**
 * The full-screen scanner: closes with the text of the first code it reads, or with nothing; or
 * gives way to the search by number, for a sticker that cannot be read.
 */
export function QRScannerScreen() {
  const t = useTranslate();
  const { width } = useWindowDimensions();
  const side = width * FRAME_SHARE_OF_WIDTH;
  const animation = useScanLine();
  const [state, setState] = useState<CameraState>('starting');
  const [allowed, setAllowed] = useState(false);
  const [torchAvailable, setTorchAvailable] = useState(false);
  const [torchOn, setTorchOn] = useState(false);
  const close = useCloseScreen();
  const replace = useReplaceScreen();
  const [result] = useState(() => new QrScanResult(close));
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void cameraAllowed().then((granted) => {
      if (!mounted.current) return;
      if (granted) setAllowed(true);
      else setState('failed');
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  return (
    <View style={styles.screen} testID="qr_scanner_screen">
      <ScreenSystemBars statusBar="light" navigationBar="light" />
      {allowed && state !== 'failed' ? (
        <ScannerCamera
          style={StyleSheet.absoluteFill}
          facing="back"
          torchOn={torchOn}
          onTorchAvailable={setTorchAvailable}
          barcodeScannerSettings={{ barcodeTypes: allBarcodeTypes }}
          onBarcodeScanned={(code) => result.detected([code])}
          onCameraReady={() => setState('scanning')}
          onMountError={() => setState('failed')}
        />
      ) : null}
      {state === 'scanning' ? (
        <View style={styles.centre} pointerEvents="none">
          <View style={[styles.frame, { width: side, height: side }]} testID="scan_frame">
            <View style={[styles.hintRow, { left: (side - width) / 2, right: (side - width) / 2 }]}>
              <Text style={styles.hint} numberOfLines={1} testID="scan_hint">
                {t('scan_hint')}
              </Text>
            </View>
          </View>
        </View>
      ) : null}
      {state === 'failed' ? (
        <View style={[styles.centre, styles.failed]} testID="scanner_error">
          <Icon source="alert-circle-outline" size={48} color={colors.white} />
          <Text style={styles.errorText}>An unexpected error occurred.</Text>
        </View>
      ) : null}
      <View style={styles.centre} pointerEvents="none">
        <View style={[styles.lineArea, { width: side, height: side }]} testID="scan_line_area">
          <Animated.View style={[styles.line, { transform: [{ translateY: animation }] }]} />
        </View>
      </View>
      <SafeAreaView style={styles.closeArea} edges={['top', 'left']}>
        <IconButton
          icon="close"
          iconColor={colors.white}
          size={28}
          accessibilityLabel={t('close_scanner')}
          onPress={() => result.finish()}
        />
      </SafeAreaView>
      {torchAvailable && state === 'scanning' ? (
        <SafeAreaView style={styles.torchArea} edges={['top', 'right']}>
          <IconButton
            icon={torchOn ? 'flashlight' : 'flashlight-off'}
            iconColor={colors.white}
            size={28}
            accessibilityLabel={t('torch')}
            accessibilityRole="switch"
            aria-checked={torchOn}
            onPress={() => setTorchOn((on) => !on)}
            testID="torch_toggle"
          />
        </SafeAreaView>
      ) : null}
      <SafeAreaView style={styles.typeArea} edges={['bottom', 'left', 'right']}>
        <Button
          mode="contained"
          icon="keyboard-outline"
          buttonColor={colors.blue}
          textColor={colors.white}
          labelStyle={styles.typeLabel}
          contentStyle={styles.typeContent}
          onPress={() => result.handOver(() => replace('VehicleSearchScreen'))}
          testID="type_the_number"
        >
          {t('type_the_number')}
        </Button>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: { borderWidth: 1, borderColor: colors.blue, borderRadius: 12 },
  failed: { backgroundColor: colors.black },
  errorText: { ...mulish(600), color: colors.white, fontSize: 16, marginTop: 12 },
  lineArea: { overflow: 'hidden' },
  line: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: SCAN_LINE_HEIGHT,
    backgroundColor: colors.blue,
  },
  closeArea: { position: 'absolute', top: 0, left: 0 },
  torchArea: { position: 'absolute', top: 0, right: 0 },
  // Across the screen's width just below the frame, whatever the frame's side.
  hintRow: { position: 'absolute', top: '100%', marginTop: 16, alignItems: 'center' },
  hint: { ...mulish(600), color: colors.white, fontSize: 15, textAlign: 'center' },
  typeArea: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 24 },
  typeContent: { height: 52 },
  typeLabel: { ...mulish(700), fontSize: 17 },
});
