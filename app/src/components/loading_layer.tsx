import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { BlurLayer } from '../platform/blur_layer';
import { colors } from '../utils/colors';

const BLUR_SIGMA = 4;

interface LoadingLayerProps {
  /** While true the content is blurred, tinted and covered by a spinner that takes every touch. */
  loading: boolean;
  /** The tint over the blurred content, e.g. black at 20 %. */
  tint: string;
  children: ReactNode;
}

/** Blocks the content it wraps while a request runs. */
export function LoadingLayer({ loading, tint, children }: LoadingLayerProps) {
  return (
    <BlurLayer
      active={loading}
      sigma={BLUR_SIGMA}
      tint={tint}
      style={styles.fill}
      cover={<ActivityIndicator color={colors.blue} size="large" testID="loading_indicator" />}
    >
      {children}
    </BlurLayer>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
