import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

interface GradientBackgroundProps {
  top: string;
  bottom: string;
}

/** A vertical gradient filling its parent, drawn behind the content. */
export function GradientBackground({ top, bottom }: GradientBackgroundProps) {
  return (
    // The size goes on the Svg itself: in the browser an svg without one is drawn 300 × 150.
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width="100%" height="100%">
        <Defs>
          <LinearGradient id="background" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={top} />
            <Stop offset="1" stopColor={bottom} />
          </LinearGradient>
        </Defs>
        <Rect width="100%" height="100%" fill="url(#background)" />
      </Svg>
    </View>
  );
}
