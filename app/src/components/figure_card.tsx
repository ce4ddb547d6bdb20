import type { FC } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { SvgProps } from 'react-native-svg';

import { mulish } from '../platform/fonts';
import { colors } from '../utils/colors';
import { CountUpText } from './count_up_text';

const ICON_SIZE = 40;

interface FigureCardProps {
  label: string;
  figure: number;
  Icon: FC<SvgProps>;
  /** `wide`: label over the count at the left, icon at the right; `stacked`: label on top. */
  layout: 'wide' | 'stacked';
  testID: string;
  style?: StyleProp<ViewStyle>;
}

/** One of the dashboard's figures on a blue card, counting up to its value. */
export function FigureCard({ label, figure, Icon, layout, testID, style }: FigureCardProps) {
  const title = <Text style={styles.label}>{label}</Text>;
  const count = <CountUpText value={figure} style={styles.count} testID={`${testID}_count`} />;
  const icon = <Icon width={ICON_SIZE} height={ICON_SIZE} color={colors.white} />;
  return (
    <View style={[styles.card, style]} testID={testID}>
      {layout === 'wide' ? (
        <View style={styles.row}>
          <View>
            {title}
            {count}
          </View>
          {icon}
        </View>
      ) : (
        <>
          {title}
          <View style={styles.row}>
            {count}
            {icon}
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.blue, borderRadius: 12, padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { ...mulish(600), color: colors.white, fontSize: 16 },
  count: { ...mulish(800), color: colors.white, fontSize: 36, marginTop: 8 },
});
