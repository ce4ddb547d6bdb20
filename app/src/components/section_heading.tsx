import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { mulish } from '../platform/fonts';
import { colors } from '../utils/colors';

type Icon = ComponentType<{ width?: number; height?: number; color?: string }>;

/** A section's heading: its icon and its title, in the accent colour. */
export function SectionHeading({ icon: SectionIcon, title }: { icon: Icon; title: string }) {
  return (
    <View style={styles.row}>
      <SectionIcon width={22} height={22} color={colors.blue} />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 16, marginBottom: 8 },
  title: { ...mulish(700), fontSize: 18, color: colors.blue },
});
