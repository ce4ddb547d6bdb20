import { useTranslation } from 'react-i18next';

import { Dialog } from './dialog.tsx';
import type { Said } from './notices.tsx';
import { useAction } from './use_action.ts';

interface ConfirmDialogProps {
  title: string;
  message: string;
  confirmLabel: string;
  /** Does the change and answers with what to say was done. */
  onConfirm(): Promise<Said>;
  onDone(): void;
  onClose(): void;
}

/** Asks before anything that cannot be taken back; a refusal stays in view until dismissed. */
export function ConfirmDialog(props: ConfirmDialogProps) {
  const { t } = useTranslation();
  const action = useAction();
  return (
    <Dialog
      title={props.title}
      error={action.formError}
      busy={action.busy}
      danger
      submitLabel={props.confirmLabel}
      busyLabel={t('working')}
      onSubmit={() => void action.run(props.onConfirm, props.onDone)}
      onClose={props.onClose}
    >
      <p>{props.message}</p>
    </Dialog>
  );
}
