import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LoadingLayer } from '../components/loading_layer';
import { OfflineDirectoryMarker } from '../components/offline_directory_marker';
import { ScreenHeader } from '../components/screen_header';
import { VehicleSearchRow } from '../components/vehicle_search_row';
import { VisitorSearchRow } from '../components/visitor_search_row';
import { UpdateCheckInOutStatusController } from '../controller/update_check_in_out_status_controller';
import { VehicleSearchController } from '../controller/vehicle_search_controller';
import { mulish } from '../platform/fonts';
import { useController } from '../platform/screen_context';
import { useTranslate } from '../platform/translation';
import { colors } from '../utils/colors';

/** What the search shows below the field for the text typed so far. */
const SearchResults = observer(function SearchResults({
  search,
}: {
  search: VehicleSearchController;
}) {
  const t = useTranslate();
  if (search.isLoading) {
    return <ActivityIndicator style={styles.loading} color={colors.blue} testID="search_loading" />;
  }
  if (!search.index) {
    return <Text style={styles.message}>{t('no_directory_on_phone')}</Text>;
  }
  if (!search.typed) return null;
  const { shown, total } = search.answer;
  const visitors = search.visitorAnswer.shown;
  const newVisitor = search.visitorNumber !== undefined;
  if (total === 0 && visitors.length === 0) {
    return (
      <NoMatchingVehicle onCheckInVisitor={newVisitor ? search.checkInNewVisitor : undefined} />
    );
  }
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      testID="vehicle_search_results"
    >
      {visitors.map((visitor) => (
        <VisitorSearchRow
          key={`${visitor.visitor_state}-${visitor.id}-${visitor.vehicle_number}`}
          visitor={visitor}
          onCheckIn={search.checkInExpected}
          onCheckOut={search.checkOutVisitor}
        />
      ))}
      {total > 0 ? (
        <Text style={styles.count} testID="vehicle_search_count">
          {`${t('matching_vehicles')}: ${total}`}
        </Text>
      ) : null}
      {shown.map((match) => (
        <VehicleSearchRow key={match.vehicle.vehicle_number} match={match} onOpen={search.open} />
      ))}
      {total > shown.length ? <Text style={styles.message}>{t('type_more_to_narrow')}</Text> : null}
      {newVisitor ? <VisitorCheckInButton onPress={search.checkInNewVisitor} /> : null}
    </ScrollView>
  );
});

/** Opens the check-in of a vehicle that is not registered, under the number typed. */
function VisitorCheckInButton({ onPress }: { onPress: () => void }) {
  const t = useTranslate();
  return (
    <Button
      mode="contained"
      icon="account-plus"
      buttonColor={colors.blue}
      textColor={colors.white}
      style={styles.visitorButton}
      labelStyle={styles.visitorLabel}
      onPress={onPress}
      testID="check_in_a_visitor"
    >
      {t('check_in_a_visitor')}
    </Button>
  );
}

/** No registered vehicle has the typed number: it may be a visitor's. */
function NoMatchingVehicle({ onCheckInVisitor }: { onCheckInVisitor?: () => void }) {
  const t = useTranslate();
  return (
    <View style={styles.noMatch} testID="no_vehicle_matches">
      <Text style={styles.message}>{t('no_vehicle_matches')}</Text>
      {onCheckInVisitor ? <VisitorCheckInButton onPress={onCheckInVisitor} /> : null}
    </View>
  );
}

/**
 * Finds a vehicle whose sticker cannot be scanned: any part of its number, typed, lists the
 * matching vehicles of the phone's directory at once, with or without a connection.
 */
function VehicleSearchView() {
  const t = useTranslate();
  const search = useController(VehicleSearchController, () => new VehicleSearchController());
  // A visitor's one-tap check-in or check-out runs behind the loading overlay, as a vehicle's does.
  const sending = useController(
    UpdateCheckInOutStatusController,
    () => new UpdateCheckInOutStatusController(),
  );
  return (
    <SafeAreaView style={styles.screen} testID="vehicle_search_screen">
      <LoadingLayer loading={sending.isLoading} tint="transparent">
        <View style={styles.top}>
          <ScreenHeader title={t('find_vehicle')} />
          <TextInput
            style={styles.field}
            value={search.text}
            onChangeText={(text) => search.setText(text)}
            placeholder={t('any_part_of_the_number')}
            placeholderTextColor={colors.grey1}
            accessibilityLabel={t('vehicle_no')}
            autoFocus
            autoCapitalize="characters"
            autoCorrect={false}
            autoComplete="off"
            spellCheck={false}
            maxLength={40}
            testID="vehicle_search_field"
          />
        </View>
        {search.offlineSince ? <OfflineDirectoryMarker since={search.offlineSince} /> : null}
        {sending.refusal ? (
          <Text style={styles.refusal} accessibilityRole="alert" testID="search_refusal">
            {sending.refusal}
          </Text>
        ) : null}
        <SearchResults search={search} />
      </LoadingLayer>
    </SafeAreaView>
  );
}

export const VehicleSearchScreen = observer(VehicleSearchView);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  top: { paddingHorizontal: 16 },
  field: {
    ...mulish(700),
    fontSize: 20,
    color: colors.black,
    borderWidth: 2,
    borderColor: colors.blue,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginBottom: 12,
  },
  loading: { marginTop: 24 },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  count: { ...mulish(600), fontSize: 14, color: colors.grey1, marginBottom: 8 },
  noMatch: { paddingHorizontal: 16 },
  visitorButton: { marginTop: 16, borderRadius: 10 },
  visitorLabel: { ...mulish(700), fontSize: 16, paddingVertical: 4 },
  refusal: {
    ...mulish(700),
    fontSize: 15,
    color: colors.red,
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  message: {
    ...mulish(600),
    fontSize: 16,
    color: colors.black,
    textAlign: 'center',
    marginTop: 16,
    paddingHorizontal: 16,
  },
});
