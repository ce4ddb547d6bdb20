import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LoadingLayer } from '../components/loading_layer';
import { OfflineDirectoryMarker } from '../components/offline_directory_marker';
import { ScreenHeader } from '../components/screen_header';
import {
  OFFICE_AND_VEHICLE_LIST_SCREEN,
  VehicleDetailsComponents,
} from '../components/vehicle_details_components';
import { UpdateCheckInOutStatusController } from '../controller/update_check_in_out_status_controller';
import { useController, useScreenParams } from '../platform/screen_context';
import { useTranslate } from '../platform/translation';
import { colors } from '../utils/colors';

/**
 * One vehicle as the office's list showed it when its row was tapped; nothing is loaded here. A
 * list from the phone's directory passes on its time, shown as on the list.
 */
function VehicleDetailsView() {
  const vehicle = useScreenParams<'VehicleDetailsScreen'>();
  const t = useTranslate();
  const status = useController(
    UpdateCheckInOutStatusController,
    () => new UpdateCheckInOutStatusController(),
  );
  return (
    <SafeAreaView style={styles.screen} testID="vehicle_details_screen">
      <LoadingLayer loading={status.isLoading} tint="transparent">
        {vehicle.offlineSince && <OfflineDirectoryMarker since={vehicle.offlineSince} />}
        <ScrollView contentContainerStyle={styles.column}>
          <ScreenHeader title={t('vehicle_details')} />
          <VehicleDetailsComponents
            vehicle_number={vehicle.vehicle_number}
            owner_phone={vehicle.owner_phone}
            check_in_status={vehicle.check_in_status}
            check_in_time={vehicle.check_in_time}
            check_out_time={vehicle.check_out_time}
            screenName={OFFICE_AND_VEHICLE_LIST_SCREEN}
          />
        </ScrollView>
      </LoadingLayer>
    </SafeAreaView>
  );
}

export const VehicleDetailsScreen = observer(VehicleDetailsView);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  column: { paddingHorizontal: 16, paddingBottom: 24 },
});
