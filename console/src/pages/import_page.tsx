/*
 * A form gathers the CSV files and the mode, `send` checks them and posts their text, and the job
 * that comes back goes to `useImportJob` through `started`. From then on the page draws from that
 * hook's `job`: `doneShare` gives the progress bar its length, and `outcomeOf` turns an ended job
 * into the same `Outcome` shape that the page makes for its own failures. Only one outcome shows
 * at a time, the page's own first, then the hook's error, then the job's. While a job is going or
 * a request is under way, `busy` holds back a second one.
 */
import { OFFICE_FIELDS, VEHICLE_IMPORT_COLUMNS } from '@velmora/contract';
import type { TFunction } from 'i18next';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import type { RouteBody } from '@velmora/contract/console_routes';
import { useApi } from '../api/api_context.ts';
import { errorText } from '../api/error_text.ts';
import type {
  ImportCounts,
  ImportFile,
  ImportJob,
  ImportMode,
  ImportProblem,
  ImportResult,
} from '../api/types.ts';
import { DataTable, type Columns } from '../components/data_table.tsx';
import { Field } from '../components/field.tsx';
import { localTime } from '../format.ts';
import { useSignedIn } from '../session/session_context.tsx';
import { isOver, useImportJob } from './use_import_job.ts';

/**
 * The limit is for both files together, 2,097,152 bytes; a total of exactly that much still
 * passes, as `send` refuses only what is larger.
 */
const MAX_BYTES = 2 * 1024 * 1024;

/**
 * Each `key` is used twice, for the chosen file in the page's state and for its field in the
 * request body, so it must match the route's body. The order here is the order of the inputs and
 * of reading.
 */
const FILES = [
  {
    key: 'offices',
    label: 'offices_file',
    columns: OFFICE_FIELDS.join(','),
  },
  { key: 'vehicles', label: 'vehicles_file', columns: VEHICLE_IMPORT_COLUMNS.join(',') },
] as const;
/**
 * `as const` above keeps the keys literal, so this is 'offices' | 'vehicles' and not just string.
 */
type FileKey = (typeof FILES)[number]['key'];

/**
 * The radio buttons follow this order, and each mode needs a text under its `mode_` key.
 */
const MODES: ImportMode[] = ['add', 'update'];

/**
 * 'done' stands for a check that found nothing as well as for a written import; `doneText` tells
 * them apart by `written`. `counts` comes with problems only when the job reports what happened to
 * the rows in update mode.
 */
type Outcome =
  | { kind: 'done'; result: ImportResult }
  | { kind: 'problems'; message: string; problems: ImportProblem[]; counts?: ImportCounts }
  | { kind: 'failed'; message: string };

/** What a finished job's outcome says, in the page's terms (the report's words are the server's). */
function outcomeOf(job: ImportJob): Outcome | null {
  const outcome = job.outcome;
  // Null leaves the outcome area empty, both while the job goes on and when it ended without a
  // report.
  if (!isOver(job) || !outcome) return null;
  // A result is known by having no `success` key at all, so the test is for the key and not for
  // its value. It must come first, as what passes it is then told apart as a refusal with or
  // without a problem list.
  if (!('success' in outcome)) return { kind: 'done', result: outcome };
  if ('problems' in outcome) {
    return {
      kind: 'problems',
      message: outcome.message,
      problems: outcome.problems,
      counts: outcome.update,
    };
  }
  return { kind: 'failed', message: outcome.message };
}

/** The summary of an import that found no problem, with its counts in words. */
function doneText(result: ImportResult, t: TFunction): string {
  // Each count becomes a phrase of its own first, because i18next picks singular or plural from
  // one `count` per text; the sentence below then takes both phrases as they are.
  const counts = {
    offices: t('n_offices', { count: result.offices }),
    vehicles: t('n_vehicles', { count: result.vehicles }),
  };
  // `update` is there only for an update-mode result, so its presence chooses the pair of texts
  // and `written` chooses within the pair.
  if (result.update) return t(result.written ? 'updated_in_import' : 'update_check_clean', counts);
  return t(result.written ? 'imported' : 'check_clean', counts);
}

/** What became (or would become) of each file's rows in update mode. */
function RowCounts({ counts }: { counts: ImportCounts }) {
  const { t } = useTranslation();
  // The head and the body both run through this list, which keeps each number under its own
  // heading. Each kind must be a key of the counts and have a `rows_` text.
  const kinds = ['added', 'updated', 'unchanged', 'refused'] as const;
  return (
    <table className="data-table row-counts" data-testid="import_counts">
      <caption>{t('row_counts')}</caption>
      <thead>
        <tr>
          <th scope="col">{t('rows_of')}</th>
          {kinds.map((kind) => (
            <th key={kind} scope="col">
              {t(`rows_${kind}`)}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {(['offices', 'vehicles'] as const).map((file) => (
          <tr key={file}>
            <th scope="row">{t(`${file}_rows`)}</th>
            {kinds.map((kind) => (
              <td key={kind}>{counts[file][kind]}</td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** How much of the job is done, from 0 to 1: checking every row, then writing every row. */
function doneShare(job: ImportJob): number {
  // Success counts as full whatever the figures say, so a job with no rows still ends at 1.
  if (job.state === 'succeeded') return 1;
  // Without this, a job whose rows are not counted yet would divide 0 by 0 and give NaN.
  if (job.total === 0) return 0;
  // An import passes over the rows twice, a check once. With 200 rows, all checked and 50 written,
  // an import stands at 250 / 400 = 0.625; a check with 50 rows checked stands at 50 / 200 = 0.25.
  const steps = job.kind === 'import' ? 2 : 1;
  return (job.checked + job.written) / (job.total * steps);
}

/**
 * The job's progress bar, rows checked and written, and the time left as the pace so far
 * foretells it (from when this page first saw the job running).
 */
function JobProgress({ job }: { job: ImportJob }) {
  const { t } = useTranslation();
  const { time_zone } = useSignedIn();
  // A ref and not state, as it is filled while rendering and must not cause another render.
  const first = useRef<{ id: number; at: number; share: number } | null>(null);
  const share = doneShare(job);
  // The starting point is taken once for each job id, and not while the job is queued, so that
  // waiting does not count as slow work.
  if (first.current?.id !== job.id && job.state === 'running') {
    first.current = { id: job.id, at: Date.now(), share };
  }
  let left: string | null = null;
  // A starting point left from a job shown before is ignored, as its time and share say nothing
  // about this one.
  const since = first.current?.id === job.id ? first.current : null;
  // On the render that takes the starting point both shares are equal; asking for real progress
  // since then avoids a division by zero.
  if (job.state === 'running' && since && share > since.share) {
    // Time spent, times the share still to do over the share done in that time. From 0.2 to 0.5 in
    // 30 seconds leaves 30 * (0.5 / 0.3) = 50 seconds.
    const seconds = ((Date.now() - since.at) / 1000) * ((1 - share) / (share - since.share));
    // The seconds never read 0, and minutes begin at 2, since 90 / 60 = 1.5 rounds up.
    left =
      seconds < 90
        ? t('seconds_left', { count: Math.max(1, Math.round(seconds)) })
        : t('minutes_left', { count: Math.round(seconds / 60) });
  }
  // Rounded down so that 100 appears only when the share has reached 1: 0.999 still reads 99.
  const percent = Math.floor(share * 100);
  return (
    <div className="import-job" data-testid="import_job">
      {job.started_by && (
        <p>
          {t('import_started_by', {
            name: job.started_by.name,
            time: localTime(job.created_at, time_zone),
          })}
        </p>
      )}
      {job.state === 'queued' ? (
        <p className="progress" role="status">
          <span className="spinner" aria-hidden="true" />
          {t('import_waiting')}
        </p>
      ) : (
        <>
          <progress
            max={100}
            value={percent}
            aria-label={t('import_progress')}
            aria-valuetext={`${percent} %`}
          />
          <p role="status" data-testid="import_figures">
            {`${percent} % · `}
            {t('rows_checked_written', {
              checked: job.checked,
              total: job.total,
              written: job.written,
            })}
            {left && ` · ${left}`}
          </p>
        </>
      )}
    </div>
  );
}

/** A chosen file's text, read as UTF-8. */
function readFile(file: File): Promise<ImportFile> {
  // FileReader reports through callbacks, so it is wrapped in a promise that `send` can await.
  // Both handlers are set before reading starts.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve({ name: file.name, text: String(reader.result) });
    // The reader's error may be null by its type; the fallback makes sure the rejection carries an
    // Error that names the file.
    reader.onerror = () => reject(reader.error ?? new Error(`${file.name} could not be read`));
    reader.readAsText(file, 'utf-8');
  });
}

/**
 * Sends the two CSV files to the back end's all-or-nothing import, which runs as a job: the page
 * follows its progress, and either every row is written, or nothing is and every problem is
 * listed with its file and line. Opened again, the page shows the newest job and its outcome.
 */
export function ImportPage() {
  const { t } = useTranslation();
  const api = useApi();
  // A key that is absent or undefined means that file is not chosen.
  const [files, setFiles] = useState<Partial<Record<FileKey, File>>>({});
  const [mode, setMode] = useState<ImportMode>('add');
  // Covers the reading and the request, the time before there is a job to follow.
  const [sending, setSending] = useState(false);
  // What the page itself has to say about the last attempt; null lets the hook's error or the
  // job's outcome through.
  const [ownOutcome, setOutcome] = useState<Outcome | null>(null);
  const { job, recent, started, show, error } = useImportJob();
  // Choosing another file puts the shown job's outcome away, as it no longer speaks of the files.
  const [putAway, setPutAway] = useState<number | null>(null);
  // A put-away id hides its job only once that job is over; one still queued or running stays in
  // view whatever is chosen meanwhile.
  const shownJob = job && (job.id !== putAway || !isOver(job)) ? job : null;
  const busy = sending || (job !== null && !isOver(job));
  // The order matters: a fresh failure such as no file chosen must not be covered by the outcome
  // of an older job.
  const outcome: Outcome | null =
    ownOutcome ??
    (error ? { kind: 'failed', message: errorText(t, error) } : shownJob && outcomeOf(shownJob));

  // With `dryRun` true the request asks for a check only; the path is otherwise the same for both
  // buttons.
  const send = async (dryRun: boolean) => {
    // One file is enough; the other may stay empty.
    const chosen = FILES.filter((f) => files[f.key]);
    if (chosen.length === 0) {
      setOutcome({ kind: 'failed', message: t('choose_a_file') });
      return;
    }
    // The sizes are added up, so two files of 1.5 MB each are refused although either would pass
    // alone.
    const size = chosen.reduce((sum, f) => sum + (files[f.key]?.size ?? 0), 0);
    if (size > MAX_BYTES) {
      setOutcome({ kind: 'failed', message: t('files_too_large') });
      return;
    }
    setSending(true);
    setOutcome(null);
    try {
      const body: RouteBody<'POST /import'> = {
        dry_run: dryRun,
        mode,
      };
      // The files are read one after the other, and an unchosen file leaves its key out of the
      // body. The `!` holds because `chosen` keeps only keys with a file. A failed read jumps to
      // the catch before anything is sent.
      for (const f of chosen) body[f.key] = await readFile(files[f.key]!);
      // The hook gets the job before `finally` clears `sending`, so `busy` can pass from the
      // request to the job.
      started(await api.call('POST /import', { body }));
    } catch (error) {
      // Reading errors and refused requests end here alike, worded by `errorText`.
      setOutcome({ kind: 'failed', message: errorText(t, error) });
    } finally {
      setSending(false);
    }
  };

  const { time_zone } = useSignedIn();
  const earlierColumns: Columns<ImportJob> = [
    { id: 'started', header: t('started'), cell: ({ row }) => localTime(row.original.created_at, time_zone) }, // prettier-ignore
    { id: 'by', header: t('started_by'), cell: ({ row }) => row.original.started_by?.name ?? '' },
    { id: 'kind', header: t('kind'), cell: ({ row }) => t(row.original.kind === 'import' ? 'import' : 'check_only') }, // prettier-ignore
    { id: 'state', header: t('state'), cell: ({ row }) => t(`job_${row.original.state}`) },
    { accessorKey: 'total', header: t('rows') },
    {
      id: 'open',
      header: t('report'),
      cell: ({ row }) => (
        <button
          type="button"
          disabled={row.original.id === job?.id}
          onClick={() => {
            // Both are cleared because either could cover the chosen report: the page's own
            // outcome goes before a job's, and a put-away id would hide it.
            setOutcome(null);
            setPutAway(null);
            show(row.original.id);
          }}
        >
          {t('show_report')}
        </button>
      ),
    },
  ];

  // A problem without a line concerns the file as a whole, and its line cell says so.
  const columns: Columns<ImportProblem> = [
    { accessorKey: 'file', header: t('file') },
    { id: 'line', header: t('line'), cell: ({ row }) => row.original.line ?? t('whole_file') },
    { accessorKey: 'message', header: t('reason') },
  ];

  return (
    <section aria-labelledby="import-title">
      <h1 id="import-title">{t('import_title')}</h1>
      <p>{t('import_intro')}</p>
      <form
        className="import-form"
        onSubmit={(event) => {
          // The browser would otherwise submit the form itself and reload the page, losing the
          // chosen files.
          event.preventDefault();
          // The submit button is marked busy but not disabled, so a click or the Enter key can
          // still get here; this test is what stops a second import.
          if (!busy) void send(false);
        }}
      >
        {FILES.map((f) => (
          <Field key={f.key} label={t(f.label)} hint={t('columns', { columns: f.columns })}>
            {(control) => (
              <input
                {...control}
                type="file"
                accept=".csv,text/csv"
                onChange={(event) => {
                  // When the selection is emptied there is no first file, and the undefined stored
                  // below counts as not chosen.
                  const file = event.target.files?.[0];
                  // Built from the current state so that the other input's file is kept.
                  setFiles((current) => ({ ...current, [f.key]: file }));
                  setOutcome(null);
                  setPutAway(job?.id ?? null);
                }}
              />
            )}
          </Field>
        ))}
        <fieldset className="import-mode">
          <legend>{t('import_mode')}</legend>
          {MODES.map((choice) => (
            <label key={choice}>
              <input
                type="radio"
                name="import_mode"
                value={choice}
                checked={mode === choice}
                onChange={() => {
                  // A new mode makes the shown outcome as stale as a new file does, so it is put
                  // away in the same way.
                  setMode(choice);
                  setOutcome(null);
                  setPutAway(job?.id ?? null);
                }}
              />
              {t(`mode_${choice}`)}
            </label>
          ))}
        </fieldset>
        <div className="toolbar">
          <button type="submit" className="primary" aria-busy={busy}>
            {t('import')}
          </button>
          <button type="button" disabled={busy} onClick={() => void send(true)}>
            {t('check_only')}
          </button>
        </div>
      </form>
      {sending && (
        <p className="progress" role="status">
          <span className="spinner" aria-hidden="true" />
          {t('checking')}
        </p>
      )}
      {shownJob && !sending && <JobProgress job={shownJob} />}
      <div data-testid="import_outcome">
        {outcome?.kind === 'done' && (
          <>
            <p role="status" className="notice notice-success">
              {doneText(outcome.result, t)}
            </p>
            {outcome.result.update && <RowCounts counts={outcome.result.update} />}
          </>
        )}
        {outcome?.kind === 'failed' && (
          <p role="alert" className="notice notice-error">
            {outcome.message}
          </p>
        )}
        {outcome?.kind === 'problems' && (
          <>
            <p role="alert" className="notice notice-error">
              {`${outcome.message}. ${t('correct_and_retry')}`}
            </p>
            {outcome.counts && <RowCounts counts={outcome.counts} />}
            <h2>{t('problems')}</h2>
            <DataTable
              caption={t('problems')}
              columns={columns}
              rows={outcome.problems}
              rowId={(problem) => `${problem.file}:${problem.line}:${problem.message}`}
              testId="import_problems"
            />
          </>
        )}
      </div>
      {recent.length > 1 && (
        <>
          <h2>{t('earlier_imports')}</h2>
          <DataTable
            caption={t('earlier_imports')}
            columns={earlierColumns}
            rows={recent}
            rowId={(earlier) => String(earlier.id)}
            testId="earlier_imports"
          />
        </>
      )}
    </section>
  );
}
