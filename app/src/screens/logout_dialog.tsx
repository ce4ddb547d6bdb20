import { StyleSheet, Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { LogoutController } from '../controller/logout_controller';
import { debugLog, debugValue } from '../platform/debug_log';
import { showDialog } from '../platform/dialogs';
import { mulish } from '../platform/fonts';
import { navigator } from '../platform/navigator';
import { registry } from '../platform/registry';
import { translate, useTranslate } from '../platform/translation';
import { colors } from '../utils/colors';
import { offlineState, offlineSync } from '../utils/offline_sync';
import { ToastComponent } from '../utils/toast_component';
import { UserSharedPreferences } from '../utils/user_shared_preferences';

type UnsentChoice = 'send_now' | 'sign_out_anyway';

/** Asked when the user's changes are not all sent: sending them, or signing out and keeping them. */
function UnsentChangesQuestion({ close }: { close: (choice: UnsentChoice) => void }) {
  const t = useTranslate();
  return (
    <>
      <Dialog.Content style={styles.questionContent}>
        <Text style={styles.question}>{t('unsent_changes_question')}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          textColor={colors.blue}
          labelStyle={styles.button}
          onPress={() => close('sign_out_anyway')}
        >
          {t('sign_out_anyway')}
        </Button>
        <Button
          textColor={colors.blue}
          labelStyle={styles.button}
          testID="unsent_send_now"
          onPress={() => close('send_now')}
        >
          {t('send_now')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * With changes not yet sent, asks first. "Send now" sends them with this user's token and signs
 * out only when none is left; "sign out anyway" keeps them on the phone for this user, to be sent
 * when this user signs in again. Returns whether to go on signing out.
 */
async function settleUnsentChanges(): Promise<boolean> {
  try {
    await offlineSync.refreshState();
  } catch (error) {
    // What cannot be read cannot be sent either: signing out must not depend on it.
    debugLog(`the pending changes could not be read: ${String(error)}`);
    return true;
  }
  if (offlineState.pendingCount === 0) return true;
  const choice = await showDialog<UnsentChoice>((close) => <UnsentChangesQuestion close={close} />);
  if (choice !== 'send_now') return choice === 'sign_out_anyway';
  await offlineSync.syncNow();
  if (offlineState.pendingCount === 0) return true;
  ToastComponent.showToast(translate('changes_not_sent'));
  return false;
}

function LogoutQuestion({ close }: { close: (confirmed: boolean) => void }) {
  const t = useTranslate();
  return (
    <>
      <Dialog.Content style={styles.questionContent}>
        <Text style={styles.question}>{t('logout_msg')}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button textColor={colors.blue} labelStyle={styles.button} onPress={() => close(false)}>
          {t('no')}
        </Button>
        <Button textColor={colors.blue} labelStyle={styles.button} onPress={() => close(true)}>
          {t('yes')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * Asks before signing out; an accepted sign-out leaves a new login screen as the only screen at
 * once, and what the phone keeps for the user is cleared after, whether or not that succeeds.
 */
export async function logoutDialog(): Promise<void> {
  const controller = registry.find(LogoutController);
  const confirmed = await showDialog<boolean>((close) => <LogoutQuestion close={close} />);
  if (!confirmed || !(await settleUnsentChanges())) return;
  const apiToken = UserSharedPreferences.getString('user_api_token');
  if (apiToken === undefined) return;
  const userId = debugValue(UserSharedPreferences.getInt('user_id'));
  await controller.logout(apiToken, userId);
  const answer = controller.logoutModel;
  if (answer?.success !== 1) return;
  debugLog(`success::- ${answer.success}`);
  navigator.offAll('LoginScreen');
  await offlineSync.signedOut(userId).catch((error: unknown) => {
    debugLog(`the signed-out user's directory could not be cleared: ${String(error)}`);
  });
}

const styles = StyleSheet.create({
  // A question with no title above it gets the top padding a title would leave, so it sits inside
  // the card as the language dialog's content does.
  questionContent: { paddingTop: 24 },
  question: { ...mulish(600), fontSize: 16, color: colors.black },
  button: { ...mulish(700) },
});
