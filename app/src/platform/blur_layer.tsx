import { useRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { BlurTargetView } from 'expo-blur';

import { BackdropBlur } from './backdrop_blur';

interface BlurLayerProps {
  /** While true the content is blurred and covered; the cover takes every touch. */
  active: boolean;
  /** The Gaussian blur's sigma, in logical pixels. */
  sigma: number;
  /** The colour laid over the blurred content. */
  tint: string;
  /** Drawn in the middle of the cover. */
  cover: ReactNode;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** Content that can be blurred and covered, e.g. while a request runs. */
export function BlurLayer({ active, sigma, tint, cover, children, style }: BlurLayerProps) {
  const target = useRef<View>(null);
  return (
    <View style={style}>
      <BlurTargetView ref={target} style={styles.fill}>
        {/* while covered, nothing beneath can be reached by a touch or a screen reader */}
        <View
          style={styles.fill}
          pointerEvents={active ? 'none' : 'auto'}
          importantForAccessibility={active ? 'no-hide-descendants' : 'auto'}
          accessibilityElementsHidden={active}
        >
          {children}
        </View>
      </BlurTargetView>
      {active ? (
        <View
          style={StyleSheet.absoluteFill}
          testID="blur_layer"
          // the cover answers every touch, so nothing beneath it can be used
          onStartShouldSetResponder={() => true}
        >
          <BackdropBlur target={target} sigma={sigma} />
          <View style={[StyleSheet.absoluteFill, styles.centre, { backgroundColor: tint }]}>
            {cover}
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
