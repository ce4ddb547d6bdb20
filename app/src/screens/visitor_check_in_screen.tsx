/*
 * Draws the form for a visit whose data lives in two controllers. The view obtains both through
 * useController and hands the visit controller to the two child components, which read from it and
 * write back through its setters, so no component here keeps state of its own. A keystroke or tap
 * goes to a setter, and the observers redraw from the changed values. The check-in button calls
 * checkIn() with no arguments, because the controller already holds what was entered. Progress and
 * refusal are read from the second controller, which the view never calls.
 */
import { LIMITS } from '@velmora/contract';
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LoadingLayer } from '../components/loading_layer';
import { OfflineDirectoryMarker } from '../components/offline_directory_marker';
import { ScreenHeader } from '../components/screen_header';
import { UpdateCheckInOutStatusController } from '../controller/update_check_in_out_status_controller';
import {
  VisitorCheckInController,
  type HostOffice,
} from '../controller/visitor_check_in_controller';
import { mulish } from '../platform/fonts';
import { useController, useScreenParams } from '../platform/screen_context';
import { useTranslate } from '../platform/translation';
import { colors } from '../utils/colors';
import { offlineState } from '../utils/offline_sync';

/**
 * Gives, for number 201 and name Acme, "201 · Acme". The list rows and the picked office share it,
 * so an office reads the same before and after it is picked.
 */
const officeLine = (office: HostOffice) => `${office.number} · ${office.name}`;

/** The host office: the one picked, or a search of the directory's offices to pick it from. */
const HostOfficePicker = observer(function HostOfficePicker({
  visit,
}: {
  /**
   * Children get the controller itself rather than copied values. Each must be an observer of its
   * own, since MobX tracks what a component reads during its own render and the parent's observer
   * does not cover reads made in a child.
   */
  visit: VisitorCheckInController;
}) {
  const t = useTranslate();
  // A set office replaces the whole search with the picked line. The change button calls
  // pickOffice(undefined), which unsets it and so leads back to the search branch.
  if (visit.office) {
    return (
      <View style={styles.picked} testID="host_office">
        <Text style={styles.pickedText}>{officeLine(visit.office)}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => visit.pickOffice(undefined)}
          style={styles.change}
        >
          <Text style={styles.changeText}>{t('change_office')}</Text>
        </Pressable>
      </View>
    );
  }
  // The list may hold fewer offices than match. With total 40 and 20 shown, the note asks for more
  // typing; with total 0 the no-match note appears; when both are equal neither does.
  const { shown, total } = visit.matchingOffices;
  // The prompt to pick an office is drawn in this branch alone, so it disappears once an office is
  // set, whatever officeMissing says.
  return (
    <View>
      <TextInput
        style={styles.field}
        value={visit.officeQuery}
        onChangeText={(text) => visit.setOfficeQuery(text)}
        placeholder={t('office_number_or_name')}
        placeholderTextColor={colors.grey1}
        accessibilityLabel={t('host_office')}
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        maxLength={LIMITS.name}
        testID="host_office_field"
      />
      {visit.officeMissing ? (
        <Text style={styles.problem} accessibilityRole="alert">
          {t('pick_host_office')}
        </Text>
      ) : null}
      <View testID="host_office_list">
        {shown.map((office) => (
          <Pressable
            key={office.id}
            accessibilityRole="button"
            style={styles.office}
            onPress={() => visit.pickOffice(office)}
          >
            <Text style={styles.officeText} numberOfLines={1}>
              {officeLine(office)}
            </Text>
          </Pressable>
        ))}
      </View>
      {total === 0 ? <Text style={styles.note}>{t('no_office_matches')}</Text> : null}
      {total > shown.length ? <Text style={styles.note}>{t('type_more_to_narrow')}</Text> : null}
    </View>
  );
});

/**
 * Offers the stay as single-choice chips built from the controller's stayChoices. The hour count
 * serves as the React key, so the choices have to be distinct.
 */
const StayChoice = observer(function StayChoice({ visit }: { visit: VisitorCheckInController }) {
  const t = useTranslate();
  return (
    <View
      style={styles.chips}
      accessibilityRole="radiogroup"
      accessibilityLabel={t('expected_stay')}
    >
      {visit.stayChoices.map((hours) => {
        // Strict equality on the number of hours: with stayHours 3, just the chip for 3 is marked.
        // If stayHours equals none of the choices, no chip is marked.
        const chosen = visit.stayHours === hours;
        return (
          <Pressable
            key={hours}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            style={[styles.chip, chosen && styles.chosenChip]}
            onPress={() => visit.setStay(hours)}
          >
            <Text style={[styles.chipText, chosen && styles.chosenChipText]}>
              {t('stay_hours', { hours: String(hours) })}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * Checks in a vehicle no registered one matches: the number typed in the search, the office the
 * visitor has come to, and what the attendant notes of the visit.
 */
function VisitorCheckInView() {
  // The number arrives as a screen parameter and is shown as plain text, so it can't be edited
  // here.
  const { vehicleNo } = useScreenParams<'VisitorCheckInScreen'>();
  const t = useTranslate();
  // The constructor is the one place where the view gives the number to the controller; checkIn()
  // is later called without it.
  const visit = useController(
    VisitorCheckInController,
    () => new VisitorCheckInController(vehicleNo),
  );
  // The view reads two things from this controller: isLoading, which drives the layer around the
  // whole form, and refusal, which is shown just above the button.
  const sending = useController(
    UpdateCheckInOutStatusController,
    () => new UpdateCheckInOutStatusController(),
  );
  // The marker needs both conditions: being offline and having a known fetch time. Online, since
  // is undefined even if a fetch time is recorded.
  const since = offlineState.offline ? offlineState.directoryFetchedAt : undefined;
  // While visit.isLoading holds, a spinner stands in for the office picker alone, so name, phone
  // and stay can already be filled in. The "handled" tap setting lets a tap on an office row or
  // chip work at once while the keyboard is open, instead of merely closing it. The promise of
  // checkIn() is discarded, so its result has to come back through controller state.
  return (
    <SafeAreaView style={styles.screen} testID="visitor_check_in_screen">
      <LoadingLayer loading={sending.isLoading} tint="transparent">
        {since ? <OfflineDirectoryMarker since={since} /> : null}
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <ScreenHeader title={t('check_in_a_visitor')} />
          <Text style={styles.label}>{t('vehicle_no')}</Text>
          <Text style={styles.number} testID="visitor_vehicle_no">
            {vehicleNo}
          </Text>
          <Text style={styles.label}>{t('host_office')}</Text>
          {visit.isLoading ? (
            <ActivityIndicator color={colors.blue} />
          ) : (
            <HostOfficePicker visit={visit} />
          )}
          <Text style={styles.label}>{t('visitor_name')}</Text>
          <TextInput
            style={styles.field}
            value={visit.visitorName}
            onChangeText={(text) => visit.setVisitorName(text)}
            accessibilityLabel={t('visitor_name')}
            autoComplete="off"
            maxLength={LIMITS.name}
          />
          <Text style={styles.label}>{t('visitor_phone')}</Text>
          <TextInput
            style={styles.field}
            value={visit.visitorPhone}
            onChangeText={(text) => visit.setVisitorPhone(text)}
            accessibilityLabel={t('visitor_phone')}
            keyboardType="phone-pad"
            autoComplete="off"
            maxLength={LIMITS.phone}
          />
          <Text style={styles.label}>{t('expected_stay')}</Text>
          <StayChoice visit={visit} />
          {sending.refusal ? (
            <Text style={styles.refusal} accessibilityRole="alert" testID="visitor_refusal">
              {sending.refusal}
            </Text>
          ) : null}
          <Pressable
            accessibilityRole="button"
            android_ripple={{ color: colors.white }}
            onPress={() => void visit.checkIn()}
            style={styles.checkIn}
            testID="visitor_check_in_button"
          >
            <Text style={styles.checkInText}>{t('check_in')}</Text>
          </Pressable>
        </ScrollView>
      </LoadingLayer>
    </SafeAreaView>
  );
}

/**
 * The view reads controller values directly, as in the name and phone inputs. Without observer
 * those controlled inputs would not redraw with the typed text.
 */
export const VisitorCheckInScreen = observer(VisitorCheckInView);

/**
 * The chosen styles are laid over the base ones in an array where the later entry wins, so they
 * hold just the colours that differ. The picked row has padding on its left side only, because the
 * change button brings its own and its touch area can then reach the right edge. The picked text
 * takes the remaining width, so a long office name does not push the button out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  column: { paddingHorizontal: 16, paddingBottom: 32 },
  label: { ...mulish(600), fontSize: 14, color: colors.grey1, marginTop: 16, marginBottom: 6 },
  number: { ...mulish(700), fontSize: 22, color: colors.black },
  field: {
    ...mulish(600),
    fontSize: 16,
    color: colors.black,
    borderWidth: 1,
    borderColor: colors.blue,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  picked: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    backgroundColor: colors.blue,
    borderRadius: 10,
    paddingLeft: 14,
  },
  pickedText: { ...mulish(700), flex: 1, fontSize: 16, color: colors.white, paddingVertical: 12 },
  change: { paddingHorizontal: 14, paddingVertical: 12 },
  changeText: {
    ...mulish(700),
    fontSize: 14,
    color: colors.white,
    textDecorationLine: 'underline',
  },
  office: {
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderColor: colors.grey,
  },
  officeText: { ...mulish(600), fontSize: 16, color: colors.black },
  note: { ...mulish(600), fontSize: 14, color: colors.black, marginTop: 8 },
  problem: { ...mulish(700), fontSize: 14, color: colors.red, marginTop: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    backgroundColor: colors.grey,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  chosenChip: { backgroundColor: colors.blue },
  chipText: { ...mulish(700), fontSize: 15, color: colors.black },
  chosenChipText: { color: colors.white },
  refusal: { ...mulish(700), fontSize: 15, color: colors.red, marginTop: 20 },
  checkIn: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 52,
    borderRadius: 10,
    marginTop: 24,
    backgroundColor: colors.green,
    overflow: 'hidden',
  },
  checkInText: { ...mulish(700), fontSize: 17, color: colors.white },
});
