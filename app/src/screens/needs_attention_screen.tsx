import { PARKED, staffTimeIn, SYNC_MALFORMATIONS, SYNC_REFUSALS } from '@velmora/contract';
import { observer } from 'mobx-react-lite';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenHeader } from '../components/screen_header';
import { mulish } from '../platform/fonts';
import { staffLanguage, useTranslate } from '../platform/translation';
import { colors } from '../utils/colors';
import { offlineState, offlineSync } from '../utils/offline_sync';
import { staffTime } from '../utils/offline_view';
import type { TranslationKey } from '../utils/languages';
import { isVisitorChange, type RefusedChange } from '../utils/outbox';

type Translate = ReturnType<typeof useTranslate>;

const REASONS: readonly string[] = [...SYNC_REFUSALS, ...SYNC_MALFORMATIONS];

/** Why the change was not applied, in the staff member's language; the back end's words if new. */
function reasonText(change: RefusedChange, t: Translate): string {
  if (change.reason !== null && REASONS.includes(change.reason)) {
    return t(`reason_${change.reason}`);
  }
  if (change.outcome === 'malformed' && change.reason === null) return t('reason_malformed');
  return change.message;
}

/** The vehicle's change that this one ran into, as the back end knows it; nothing when none. */
function conflictText(change: RefusedChange, t: Translate): string | undefined {
  // Changes set aside by an earlier version of the app carry no conflict at all.
  if (!change.conflict_kind || !change.conflict_time) return undefined;
  return t(`conflict_${change.conflict_kind}`, {
    by: change.conflict_by ?? t('another_staff_member'),
    time: staffTimeIn(change.conflict_time, staffLanguage()),
  });
}

/** What the change was: a check-in or check-out, of a registered vehicle or a visitor. */
function changeKindKey(change: RefusedChange): TranslationKey {
  const parked = change.status === PARKED;
  if (isVisitorChange(change)) return parked ? 'visitor_check_in' : 'visitor_check_out';
  return parked ? 'check_in' : 'check_out';
}

function RefusedChangeRow({ change }: { change: RefusedChange }) {
  const t = useTranslate();
  const conflict = conflictText(change, t);
  return (
    <View style={styles.row} testID="needs_attention_item">
      <Text style={styles.vehicle}>{change.vehicle_no}</Text>
      <Text style={styles.line}>
        {`${t(changeKindKey(change))} · ${staffTime(change.changed_at, staffLanguage())}`}
      </Text>
      <Text style={[styles.line, styles.reason]}>{reasonText(change, t)}</Text>
      {conflict && (
        <Text style={styles.line} testID="needs_attention_conflict">
          {conflict}
        </Text>
      )}
      <Button
        mode="outlined"
        textColor={colors.blue}
        labelStyle={mulish(700)}
        style={styles.dismiss}
        onPress={() => void offlineSync.dismiss(change)}
      >
        {t('dismiss')}
      </Button>
    </View>
  );
}

/**
 * The changes the back end refused or could not read when they were sent, until the attendant
 * dismisses each.
 */
function NeedsAttentionView() {
  const t = useTranslate();
  const changes = offlineState.needsAttention;
  return (
    <SafeAreaView style={styles.screen} testID="needs_attention_screen">
      <ScreenHeader title={t('needs_attention')} />
      <FlatList
        data={changes}
        keyExtractor={(change) => change.change_id}
        renderItem={({ item }) => <RefusedChangeRow change={item} />}
        contentContainerStyle={styles.list}
        ListEmptyComponent={<Text style={styles.line}>{t('nothing_needs_attention')}</Text>}
      />
    </SafeAreaView>
  );
}

export const NeedsAttentionScreen = observer(NeedsAttentionView);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  list: { paddingHorizontal: 16, paddingBottom: 24, gap: 12 },
  row: { padding: 12, borderRadius: 8, backgroundColor: colors.grey, gap: 4 },
  vehicle: { ...mulish(700), fontSize: 16, color: colors.black },
  line: { ...mulish(600), fontSize: 14, color: colors.black },
  reason: { color: colors.red },
  dismiss: { alignSelf: 'flex-end' },
});
