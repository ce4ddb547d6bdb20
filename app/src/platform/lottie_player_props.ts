import type { StyleProp, ViewStyle } from 'react-native';

/** A Lottie animation as its JSON file decodes (the members both players read). */
export interface LottieAnimation {
  v: string;
  fr: number;
  ip: number;
  op: number;
  /** The animation's own width and height. */
  w: number;
  h: number;
  assets: unknown[];
  layers: unknown[];
}

export interface LottiePlayerProps {
  animation: LottieAnimation;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
