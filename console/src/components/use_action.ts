import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { ApiError } from '../api/console_api.ts';
import { errorText } from '../api/error_text.ts';
import { useNotices, type Said } from './notices.tsx';

export interface Action {
  busy: boolean;
  /** The failure to show in the form, unless it belongs to one of the form's own fields. */
  formError: string | undefined;
  /** The failure that belongs to this field, to show beside it. */
  fieldError(field: string): string | undefined;
  /** Runs `work`; its answer says what was done. */
  run(work: () => Promise<Said>, then?: () => void): Promise<void>;
}

/** A form's one action: one run at a time, what happened said afterwards, failures kept to show. */
export function useAction(fields: readonly string[] = []): Action {
  const { t } = useTranslation();
  const { notify } = useNotices();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(undefined);

  const run = useCallback(
    async (work: () => Promise<Said>, then?: () => void) => {
      setBusy(true);
      setError(undefined);
      try {
        const done = await work();
        notify('success', done);
        then?.();
      } catch (failure) {
        setError(failure);
      } finally {
        setBusy(false);
      }
    },
    [notify],
  );

  // A refusal that names fields of this form is shown beside each of them.
  const named =
    error instanceof ApiError
      ? error.fieldProblems.length > 0
        ? error.fieldProblems
        : error.field !== undefined
          ? [{ field: error.field, message: errorText(t, error) }]
          : []
      : [];
  const own = named.filter((problem) => fields.includes(problem.field));
  const allOwn = own.length > 0 && own.length === named.length;
  return {
    busy,
    formError: error === undefined || allOwn ? undefined : errorText(t, error),
    fieldError: (name) => own.find((problem) => problem.field === name)?.message,
    run,
  };
}
