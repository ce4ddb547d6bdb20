import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { mulish } from '../platform/fonts';
import { staffLanguage, useTranslate } from '../platform/translation';
import { colors } from '../utils/colors';
import { offlineState } from '../utils/offline_sync';
import { staffTime } from '../utils/offline_view';

interface OfflineStatusPanelProps {
  /** When the figures shown are the last known ones: the time they were fetched. */
  figuresTime: string | undefined;
  onSendNow: () => void;
  onOpenNeedsAttention: () => void;
}

/**
 * The dashboard's view of the offline component: a banner while the back end cannot be reached,
 * the number of changes waiting to be sent with a way to send them now, and the refused changes.
 * With none of these and the figures fresh there is nothing to say, and no panel at all.
 */
export const OfflineStatusPanel = observer(function OfflineStatusPanel({
  figuresTime,
  onSendNow,
  onOpenNeedsAttention,
}: OfflineStatusPanelProps) {
  const t = useTranslate();
  const { offline, pendingCount, needsAttention, syncing, syncProblem, storageAtRisk } =
    offlineState;
  if (!offline && pendingCount === 0 && needsAttention.length === 0 && !figuresTime) return null;
  return (
    <View style={styles.panel} testID="offline_status">
      {offline && (
        <Text
          style={[styles.line, styles.banner]}
          testID="offline_banner"
          accessibilityRole="alert"
        >
          {t('offline_banner')}
        </Text>
      )}
      {figuresTime && (
        <Text style={styles.line} testID="figures_time">
          {`${t('last_known_figures')} ${staffTime(figuresTime, staffLanguage())}`}
        </Text>
      )}
      {pendingCount > 0 && (
        <View style={styles.row}>
          <Text style={styles.line} testID="pending_count">
            {`${t('pending_changes')}: ${pendingCount}`}
          </Text>
          <Button
            mode="contained"
            compact
            buttonColor={colors.blue}
            textColor={colors.white}
            labelStyle={mulish(700)}
            loading={syncing}
            disabled={syncing}
            onPress={onSendNow}
          >
            {t('send_now')}
          </Button>
        </View>
      )}
      {pendingCount > 0 && syncProblem && (
        <Text style={[styles.line, styles.warning]} testID="sync_problem">
          {syncProblem.kind === 'refused' ? syncProblem.message : t('unreadable_answer')}
        </Text>
      )}
      {pendingCount > 0 && storageAtRisk && (
        <Text style={[styles.line, styles.warning]} testID="storage_at_risk">
          {t('storage_at_risk')}
        </Text>
      )}
      {needsAttention.length > 0 && (
        <Button
          mode="outlined"
          textColor={colors.red}
          labelStyle={mulish(700)}
          testID="needs_attention_count"
          onPress={onOpenNeedsAttention}
        >
          {`${t('needs_attention')}: ${needsAttention.length}`}
        </Button>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  panel: {
    marginHorizontal: 16,
    marginBottom: 16,
    padding: 12,
    gap: 8,
    borderRadius: 8,
    backgroundColor: colors.grey,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  line: { ...mulish(600), fontSize: 14, color: colors.black, flexShrink: 1 },
  banner: { color: colors.red, fontSize: 15 },
  warning: { color: colors.red },
});
