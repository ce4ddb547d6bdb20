import { StyleSheet, Text } from 'react-native';

import { mulish } from '../platform/fonts';
import { staffLanguage, useTranslate } from '../platform/translation';
import { colors } from '../utils/colors';
import { staffTime } from '../utils/offline_view';

/** Says that the details below come from the phone's directory, and as of when. */
export function OfflineDirectoryMarker({ since }: { since: string }) {
  const t = useTranslate();
  return (
    <Text style={styles.marker} testID="offline_directory_time" accessibilityRole="alert">
      {`${t('offline_directory_of')} ${staffTime(since, staffLanguage())}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  marker: {
    ...mulish(700),
    fontSize: 14,
    color: colors.white,
    backgroundColor: colors.red,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
});
