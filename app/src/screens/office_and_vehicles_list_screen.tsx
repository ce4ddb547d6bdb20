import { observer } from 'mobx-react-lite';
import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import CarIcon from '../../assets/images/car_icon.svg';
import { OfficeDetailsComponents } from '../components/office_details_components';
import { RecordLoadView } from '../components/record_load_view';
import { ScreenHeader } from '../components/screen_header';
import { SectionHeading } from '../components/section_heading';
import { OfficeAndVehicleListController } from '../controller/office_and_vehicle_list_controller';
import { isParked } from '../controller/update_check_in_out_status_controller';
import type { Vehicle } from '../models/office_and_vehicle_list_model';
import { debugLog } from '../platform/debug_log';
import { mulish } from '../platform/fonts';
import { ListButton } from '../platform/list_button';
import { navigator } from '../platform/navigator';
import { useController, useScreenParams } from '../platform/screen_context';
import { currentLocale, useTranslate, type Locale } from '../platform/translation';
import { colors } from '../utils/colors';

function OfficeAndVehiclesListView() {
  const { officeNo } = useScreenParams<'OfficeAndVehiclesListScreen'>();
  const t = useTranslate();
  const list = useController(
    OfficeAndVehicleListController,
    () => new OfficeAndVehicleListController(officeNo),
  );
  debugLog(`officeNo ${officeNo}`);
  const title = t('office_and_vehicle_details');
  const rowTitle = t('vehicle_no');
  const rowContentHeight = ROW_CONTENT_HEIGHT[currentLocale()];
  return (
    <SafeAreaView style={styles.screen} testID="office_and_vehicles_list_screen">
      <RecordLoadView controller={list} title={title}>
        {({ data }) => (
          <ScrollView contentContainerStyle={styles.column}>
            <ScreenHeader title={title} />
            <OfficeDetailsComponents {...data} />
            <SectionHeading icon={CarIcon} title={t('vehicles')} />
            {data.vehicles.length === 0 ? (
              <Text style={styles.empty}>No data found</Text>
            ) : (
              data.vehicles.map((vehicle) => {
                debugLog(`vehicleData::- Vehicle :: ${data.vehicles.length === 0}`);
                return (
                  <VehicleRow
                    key={vehicle.id}
                    vehicle={vehicle}
                    title={rowTitle}
                    contentHeight={rowContentHeight}
                    offlineSince={list.offlineSince}
                  />
                );
              })
            )}
          </ScrollView>
        )}
      </RecordLoadView>
    </SafeAreaView>
  );
}

/**
 * A vehicle's card: green with the "P" badge when parked, blue otherwise; a tap opens it. An office
 * may hold hundreds, all built at once, so a row does no work of its own beyond drawing (its title
 * is translated once for the list) and is made of as few elements as its look allows.
 */
const VehicleRow = memo(function VehicleRow({
  vehicle,
  title,
  contentHeight,
  offlineSince,
}: {
  vehicle: Vehicle;
  title: string;
  contentHeight: number;
  /** When the list came from the phone's directory: its time, which the vehicle's screen shows. */
  offlineSince: string | undefined;
}) {
  const parked = isParked(vehicle.check_in_status);
  return (
    <ListButton
      testID="vehicle_row"
      rippleColor={colors.white}
      contentHeight={contentHeight}
      onPress={() =>
        navigator.push('VehicleDetailsScreen', {
          vehicle_number: vehicle.vehicle_number,
          owner_phone: vehicle.owner_phone,
          check_in_status: vehicle.check_in_status,
          check_in_time: vehicle.check_in_time,
          check_out_time: vehicle.check_out_time,
          offlineSince,
        })
      }
      style={parked ? [styles.row, styles.parkedRow] : styles.row}
    >
      <Text style={styles.rowTitle}>{title}</Text>
      <Text style={styles.rowNumber}>{vehicle.vehicle_number}</Text>
      {parked ? (
        <View style={styles.badge} testID="parked_badge">
          <Text style={styles.badgeText}>P</Text>
        </View>
      ) : null}
    </ListButton>
  );
});

export const OfficeAndVehiclesListScreen = observer(OfficeAndVehiclesListView);

const BADGE = 32;
const ROW_PADDING = 16;
// A row's two lines as Chromium draws them: Gujarati letters come from a taller font. A row not
// drawn yet holds this much room, so the list is as long as it will be once every row is drawn.
const ROW_CONTENT_HEIGHT: Record<Locale, number> = { en_US: 39, gu_IN: 41 };

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  column: { paddingHorizontal: 16, paddingBottom: 24 },
  empty: { ...mulish(600), fontSize: 16, color: colors.black, textAlign: 'center', marginTop: 24 },
  // The badge sits in the parked row's right padding, so the texts need no column of their own;
  // out of the flow and with no top, it is centred on the row's main axis like the texts.
  row: {
    justifyContent: 'center',
    backgroundColor: colors.blue,
    borderRadius: 10,
    paddingLeft: ROW_PADDING,
    paddingRight: ROW_PADDING,
    paddingVertical: 12,
    marginBottom: 10,
    overflow: 'hidden',
  },
  parkedRow: { backgroundColor: colors.green, paddingRight: ROW_PADDING + BADGE },
  rowTitle: { ...mulish(500), fontSize: 13, color: colors.white },
  rowNumber: { ...mulish(700), fontSize: 17, color: colors.white, marginTop: 2 },
  badge: {
    position: 'absolute',
    right: ROW_PADDING,
    width: BADGE,
    height: BADGE,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...mulish(800), fontSize: 16, color: colors.white },
});
