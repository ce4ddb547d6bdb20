import { Pressable, StyleSheet, Text, View } from 'react-native';

import { mulish } from '../platform/fonts';
import { useTranslate } from '../platform/translation';
import { colors } from '../utils/colors';
import { staffTime } from '../utils/offline_view';
import { EXPECTED, type Visitor } from '../utils/visitor_directory';

/** The time of a check-in today ("10:40"); the day too for one of another day. */
function sinceText(checkInTime: string, now = new Date()): string {
  const [day, time] = checkInTime.split(', ');
  const [today] = staffTime(now.toISOString()).split(', ');
  return time !== undefined && day === today ? time : checkInTime;
}

/**
 * A visitor found by number: parked, with the office visited and since when, and its check-out;
 * or expected today, with its check-in. Either is one tap.
 */
export function VisitorSearchRow({
  visitor,
  onCheckIn,
  onCheckOut,
}: {
  visitor: Visitor;
  onCheckIn: (visitor: Visitor) => void;
  onCheckOut: (visitor: Visitor) => void;
}) {
  const t = useTranslate();
  const expected = visitor.visitor_state === EXPECTED;
  const office = visitor.office_number;
  return (
    <View
      style={[styles.row, expected ? styles.expected : styles.parked]}
      testID="visitor_search_row"
    >
      <View style={styles.lines}>
        <Text style={styles.number}>{visitor.vehicle_number}</Text>
        <Text style={styles.line}>
          {expected
            ? t('expected_visitor_for_office', { office })
            : t('visitor_for_office_since', { office, time: sinceText(visitor.check_in_time) })}
        </Text>
        {visitor.visitor_name ? (
          <Text style={styles.line} numberOfLines={1}>
            {visitor.visitor_name}
          </Text>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        android_ripple={{ color: colors.white }}
        onPress={() => (expected ? onCheckIn(visitor) : onCheckOut(visitor))}
        style={[styles.action, { backgroundColor: expected ? colors.green : colors.red }]}
      >
        <Text style={styles.actionText}>{t(expected ? 'check_in' : 'check_out')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 10,
    borderWidth: 2,
    paddingLeft: 16,
    paddingRight: 10,
    paddingVertical: 10,
    marginBottom: 10,
  },
  parked: { borderColor: colors.green },
  expected: { borderColor: colors.blue },
  lines: { flex: 1 },
  number: { ...mulish(700), fontSize: 18, color: colors.black },
  line: { ...mulish(600), fontSize: 14, color: colors.black, marginTop: 2 },
  action: {
    minHeight: 48,
    minWidth: 96,
    paddingHorizontal: 12,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  actionText: { ...mulish(700), fontSize: 16, color: colors.white },
});
