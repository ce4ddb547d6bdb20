import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import type { LoadFailure, RecordLoadController } from '../controller/record_load_controller';
import { mulish } from '../platform/fonts';
import { useCloseScreen } from '../platform/screen_context';
import { useTranslate } from '../platform/translation';
import { colors } from '../utils/colors';
import type { TranslationKey } from '../utils/languages';
import { OfflineDirectoryMarker } from './offline_directory_marker';
import { ScreenHeader } from './screen_header';

interface RecordLoadViewProps<M extends { success: number }> {
  controller: RecordLoadController<M>;
  /** The screen's title, for the view shown when nothing could be loaded. */
  title: string;
  children: (record: M) => ReactNode;
}

// What the failure view says when the back end gave no message of its own.
const failureText: Record<Exclude<LoadFailure['kind'], 'refused'>, TranslationKey> = {
  unanswered: 'could_not_load',
  unreadable: 'unreadable_answer',
};

/**
 * A loading screen's body: a centred progress indicator while the load runs, the loaded answer,
 * or, when none came, why: the back end's own message when it refused, or that no answer came.
 * Back is always offered; Retry only when no answer came, the one case a new attempt can mend.
 */
function RecordLoadViewBase<M extends { success: number }>({
  controller,
  title,
  children,
}: RecordLoadViewProps<M>) {
  const t = useTranslate();
  const close = useCloseScreen();
  if (controller.isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.blue} size="large" testID="record_loading" />
      </View>
    );
  }
  if (controller.record) {
    if (!controller.offlineSince) return <>{children(controller.record)}</>;
    return (
      <View style={styles.fill}>
        <OfflineDirectoryMarker since={controller.offlineSince} />
        {children(controller.record)}
      </View>
    );
  }
  const failure = controller.failure ?? { kind: 'unanswered' };
  return (
    <View style={styles.fill}>
      <ScreenHeader title={title} />
      <View style={styles.centre} testID="load_failure">
        <Text style={styles.message}>
          {failure.kind === 'refused' ? failure.message : t(failureText[failure.kind])}
        </Text>
        <View style={styles.actions}>
          <Button
            mode={failure.kind === 'unanswered' ? 'outlined' : 'contained'}
            buttonColor={failure.kind === 'unanswered' ? undefined : colors.blue}
            textColor={failure.kind === 'unanswered' ? colors.blue : colors.white}
            labelStyle={mulish(700)}
            onPress={() => close()}
          >
            {t('back')}
          </Button>
          {failure.kind === 'unanswered' ? (
            <Button
              mode="contained"
              buttonColor={colors.blue}
              textColor={colors.white}
              labelStyle={mulish(700)}
              onPress={() => void controller.reload()}
            >
              {t('retry')}
            </Button>
          ) : null}
        </View>
      </View>
    </View>
  );
}

export const RecordLoadView = observer(RecordLoadViewBase) as typeof RecordLoadViewBase;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 20 },
  message: { ...mulish(600), fontSize: 16, color: colors.black, textAlign: 'center' },
  actions: { flexDirection: 'row', gap: 12 },
});
