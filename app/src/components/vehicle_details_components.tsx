import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { staffTimeIn } from '@velmora/contract';
import {
  checkIn,
  checkOut,
  isParked,
  statusTextKey,
} from '../controller/update_check_in_out_status_controller';
import type { VehicleFields } from '../models/shared_fields';
import { mulish } from '../platform/fonts';
import { staffLanguage, useTranslate } from '../platform/translation';
import { colors } from '../utils/colors';
import { DetailField } from './detail_field';

/** The host screens; the office and vehicle details screen pins its own action button instead. */
export const OFFICE_AND_VEHICLE_DETAILS_SCREEN = 'office_and_vehicle_details_screen';
export const OFFICE_AND_VEHICLE_LIST_SCREEN = 'office_and_vehicle_list_screen';

/** The vehicle panel: its number, owner, status, last times and, unless pinned elsewhere, its action. */
export function VehicleDetailsComponents({
  screenName,
  ...vehicle
}: VehicleFields & { screenName: string }) {
  const t = useTranslate();
  return (
    <View>
      <DetailField label={t('vehicle_no')} value={vehicle.vehicle_number} />
      <DetailField label={t('vehicle_owner_phone_no')} value={vehicle.owner_phone} dialable />
      <DetailField label={t('check_in_status')} value={t(statusTextKey(vehicle.check_in_status))} />
      <Text style={styles.caption}>{`${t('check_in')}-${t('check_out')} ${t('time')}`}</Text>
      <View style={styles.timeline}>
        <View style={styles.track}>
          <View style={styles.dot} />
          <View style={styles.bar} />
          <View style={styles.dot} />
        </View>
        <View style={styles.times}>
          <Text style={styles.time}>{staffTimeIn(vehicle.check_in_time, staffLanguage())}</Text>
          <Text style={styles.time}>{staffTimeIn(vehicle.check_out_time, staffLanguage())}</Text>
        </View>
      </View>
      {screenName === OFFICE_AND_VEHICLE_DETAILS_SCREEN ? null : (
        <CheckInOutButton
          vehicleNumber={vehicle.vehicle_number}
          status={vehicle.check_in_status}
          style={styles.panelButton}
        />
      )}
    </View>
  );
}

/**
 * The one action a vehicle offers: check-out (red) when it counts as parked, check-in (green)
 * otherwise. Never disabled: while a request runs the host screen's loading overlay covers it.
 */
export function CheckInOutButton({
  vehicleNumber,
  status,
  style,
}: {
  vehicleNumber: string;
  status: string;
  style?: StyleProp<ViewStyle>;
}) {
  const t = useTranslate();
  const parked = isParked(status);
  return (
    <Pressable
      accessibilityRole="button"
      android_ripple={{ color: colors.white }}
      onPress={() => void (parked ? checkOut(vehicleNumber) : checkIn(vehicleNumber))}
      style={[styles.button, { backgroundColor: parked ? colors.red : colors.green }, style]}
    >
      <Text style={styles.buttonText}>{t(parked ? 'check_out' : 'check_in')}</Text>
    </Pressable>
  );
}

const DOT = 12;

const styles = StyleSheet.create({
  caption: { ...mulish(500), fontSize: 13, color: colors.grey1, marginBottom: 6 },
  timeline: { flexDirection: 'row', gap: 12 },
  track: { alignItems: 'center', paddingVertical: 4 },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: colors.blue },
  bar: { width: 2, height: 22, backgroundColor: colors.blue },
  times: { justifyContent: 'space-between' },
  time: { ...mulish(600), fontSize: 15, color: colors.black },
  button: { alignItems: 'center', justifyContent: 'center', minHeight: 52, overflow: 'hidden' },
  buttonText: { ...mulish(700), fontSize: 17, color: colors.white },
  panelButton: { marginTop: 24, borderRadius: 10 },
});
