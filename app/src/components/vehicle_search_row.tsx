import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { isParked, statusTextKey } from '../controller/update_check_in_out_status_controller';
import { mulish } from '../platform/fonts';
import { ListButton } from '../platform/list_button';
import { currentLocale, useTranslate, type Locale } from '../platform/translation';
import { colors } from '../utils/colors';
import type { VehicleMatch } from '../utils/vehicle_search';

/** A found vehicle: its number, its office's number and name, and whether it is parked; a tap opens it. */
export const VehicleSearchRow = memo(function VehicleSearchRow({
  match,
  onOpen,
}: {
  match: VehicleMatch;
  onOpen: (match: VehicleMatch) => void;
}) {
  const t = useTranslate();
  const status = match.vehicle.check_in_status;
  return (
    <ListButton
      testID="vehicle_search_row"
      rippleColor={colors.white}
      contentHeight={ROW_CONTENT_HEIGHT[currentLocale()]}
      onPress={() => onOpen(match)}
      style={[styles.row, { backgroundColor: isParked(status) ? colors.green : colors.blue }]}
    >
      <Text style={styles.number}>{match.vehicle.vehicle_number}</Text>
      <Text style={styles.line} numberOfLines={1}>
        {`${t('office_no')} ${match.officeNumber} · ${match.officeName}`}
      </Text>
      <Text style={styles.line}>{t(statusTextKey(status))}</Text>
    </ListButton>
  );
});

// The row's three lines as Chromium draws them; Gujarati letters come from a taller font.
const ROW_CONTENT_HEIGHT: Record<Locale, number> = { en_US: 62, gu_IN: 68 };

const styles = StyleSheet.create({
  row: {
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginBottom: 10,
    overflow: 'hidden',
  },
  number: { ...mulish(700), fontSize: 18, color: colors.white },
  line: { ...mulish(500), fontSize: 14, color: colors.white, marginTop: 2 },
});
