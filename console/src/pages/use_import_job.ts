import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useApi } from '../api/api_context.ts';
import type { ImportJob } from '../api/types.ts';

/** How often a job that is not over is read again. */
const POLL_MS = 500;

export const isOver = (job: ImportJob) => job.state === 'succeeded' || job.state === 'failed';

/**
 * The import job the page shows: on opening, the newest one (running or over, whoever started
 * it), so a reload finds it again; after `started`, the new one; after `show`, an earlier one of
 * `recent` (the newest jobs as the page opened). A job not yet over is read every half second
 * until it is; one over is read again when the page's language changes, as the back end writes
 * its report in the language asked for.
 */
export function useImportJob(): {
  job: ImportJob | null;
  recent: ImportJob[];
  started: (job: ImportJob) => void;
  show: (id: number) => void;
  error: unknown;
} {
  const api = useApi();
  const [job, setJob] = useState<ImportJob | null>(null);
  const [recent, setRecent] = useState<ImportJob[]>([]);
  const [error, setError] = useState<unknown>(null);
  const shown = useRef<number | null>(null);
  const { i18n } = useTranslation();

  const follow = useCallback(
    async (id: number) => {
      shown.current = id;
      setError(null);
      for (;;) {
        let next: ImportJob;
        try {
          next = await api.call('GET /import/jobs/:id', { params: { id } });
        } catch (failure) {
          if (shown.current === id) setError(failure);
          return;
        }
        if (shown.current !== id) return;
        setJob(next);
        if (isOver(next)) return;
        await new Promise((resolve) => setTimeout(resolve, POLL_MS));
        if (shown.current !== id) return;
      }
    },
    [api],
  );

  useEffect(() => {
    let open = true;
    shown.current = null;
    api
      .call('GET /import/jobs')
      .then(({ items }) => {
        if (!open) return;
        setRecent(items);
        if (items[0] && shown.current === null) void follow(items[0].id);
      })
      .catch(() => {
        // Without the newest job the page still imports; its figures simply stay hidden.
      });
    return () => {
      open = false;
      shown.current = -1;
    };
  }, [api, follow]);

  const started = useCallback(
    (next: ImportJob) => {
      setJob(next);
      setRecent((jobs) => (jobs.length > 0 ? [next, ...jobs] : jobs));
      void follow(next.id);
    },
    [follow],
  );
  const show = useCallback((id: number) => void follow(id), [follow]);
  const over = useRef<number | null>(null);
  useEffect(() => {
    over.current = job && isOver(job) ? job.id : null;
  }, [job]);
  useEffect(() => {
    if (over.current !== null && shown.current === over.current) void follow(over.current);
  }, [i18n.language, follow]);
  return { job, recent, started, show, error };
}
