import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

import { Dialog } from './dialog.tsx';
import { formProblems, type FieldSpec } from './field_rules.ts';
import type { Said } from './notices.tsx';
import { useAction } from './use_action.ts';

interface FormDialogProps<K extends string> {
  title: string;
  /** The request fields this form shows; a refusal naming one is shown beside it. */
  fields: readonly K[];
  /** What each checked field must hold: checked before sending, every problem shown at once. */
  checks?: Partial<Record<K, FieldSpec>>;
  values?: Record<K, string>;
  submitLabel?: string;
  /** Sends the form and answers with what to say was done. */
  save(): Promise<Said>;
  onDone(): void;
  onClose(): void;
  children(fieldError: (field: K) => string | undefined): ReactNode;
}

/**
 * A dialog holding one form: saving says what was done and closes it; a refusal keeps it open.
 * A form with checks is not sent while a field breaks its rule: every such field says why, and
 * says it again as it is typed in until it is right.
 */
export function FormDialog<K extends string>(props: FormDialogProps<K>) {
  const { t } = useTranslation();
  const action = useAction(props.fields);
  const [checked, setChecked] = useState(false);
  const [attempts, setAttempts] = useState(0);
  const problemsOf = (): Partial<Record<K, string>> =>
    props.checks && props.values ? formProblems(t, props.checks, props.values) : {};
  const problems: Partial<Record<K, string>> = checked ? problemsOf() : {};
  const fieldError = (field: K) => problems[field] ?? action.fieldError(field);
  const faulty = props.fields.filter((field) => fieldError(field) !== undefined).length;

  // After a refused attempt the first field to fix has the focus, so its problem is read out.
  useEffect(() => {
    if (attempts === 0 || action.busy) return;
    document.querySelector<HTMLElement>('dialog[open] [aria-invalid="true"]')?.focus();
  }, [attempts, action.busy]);

  const submit = () => {
    setChecked(true);
    setAttempts((count) => count + 1);
    if (Object.keys(problemsOf()).length > 0) return;
    void action.run(props.save, props.onDone);
  };

  return (
    <Dialog
      title={props.title}
      error={action.formError ?? (faulty > 0 ? t('fix_fields', { count: faulty }) : undefined)}
      busy={action.busy}
      submitLabel={props.submitLabel ?? t('save')}
      busyLabel={t('saving')}
      onSubmit={submit}
      onClose={props.onClose}
    >
      {props.checks && <p className="hint">{t('required_fields')}</p>}
      {props.children(fieldError)}
    </Dialog>
  );
}
