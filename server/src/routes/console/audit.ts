/*
 * Answers the console's requests for the audit log: the kinds of event, a page of events as JSON,
 * and the matching events as a CSV download. The list and the download build their filter with the
 * same function, so one query selects the same events in both, and a faulty filter is refused
 * before the log is read. Times are turned into the car park's time zone on the way out; the list
 * gives them as kept too. The download reads its events page by page and streams them.
 */
import { EVENT_KINDS, type EventKind } from '../../db/schema.ts';
import { auditCsvLines } from '../../domain/audit_csv.ts';
import { csvLinesStream } from '../../domain/csv.ts';
import { countEvents, listEvents, readEventPages, type EventFilter } from '../../domain/events.ts';
import { Refusal } from '../../domain/refusal.ts';
import {
  formatLocalDate,
  formatLocalTimestamp,
  parseLocalDate,
  parseLocalDayEnd,
} from '../../domain/time.ts';
import type { RouteQuery } from '@velmora/contract/console_routes';
import { normaliseVehicleNumber } from '../../domain/validation.ts';
import { officeNumberById } from '../../domain/car_park_rows.ts';
import { answerText, requestLanguage } from '../../messages/request_language.ts';
import { takeExportTurn } from './context.ts';
import { say } from '../../messages/messages.ts';
import { attachment, auditFileName } from './file_names.ts';
import { consoleRoute, type ConsoleRoutes } from './route.ts';

type AuditQuery = RouteQuery<'GET /events'>;

/**
 * An absent or empty day sets no bound and gives null. Text that can't be read as a day, such as
 * 2025-02-30, is refused with the field's name, so the console can mark the right input. The
 * caller passes the parser, which is how 'from' becomes the start of its day and 'to' the end.
 */
function parseDay(
  field: 'from' | 'to',
  value: string | undefined,
  parse: (text: string) => Date | null,
): Date | null {
  if (value === undefined || value === '') return null;
  const day = parse(value);
  if (!day) {
    throw new Refusal('bad_input', say('date_field', { field }), undefined, field);
  }
  return day;
}

/** The query's filters; the dates are whole days in the car park's time zone, both included. */
function filterOf(query: AuditQuery, timeZone: string): EventFilter {
  // 'check_in, check_out,' gives two kinds: the parts are trimmed and the empty one after the last
  // comma is dropped. Without a kind the result is undefined, which leaves this filter off.
  const kinds = query.kind
    ? query.kind
        .split(',')
        .map((kind) => kind.trim())
        .filter(Boolean)
    : undefined;
  // All unknown kinds are named in one refusal. The cast to EventKind at the end of this function
  // relies on this check having passed.
  const unknown = kinds?.filter((kind) => !(EVENT_KINDS as readonly string[]).includes(kind));
  if (unknown && unknown.length > 0) {
    throw new Refusal(
      'bad_input',
      say('unknown_event_kind', { kinds: unknown.join(', ') }),
      undefined,
      'kind',
    );
  }
  // An undefined member leaves its filter off. A vehicle of nothing but spaces and hyphens
  // normalises to an empty text and so filters nothing. The office can be given by number or by
  // id; the id tells apart two offices that had the same number one after the other.
  return {
    from: parseDay('from', query.from, (text) => parseLocalDate(text, timeZone)),
    until: parseDay('to', query.to, (text) => parseLocalDayEnd(text, timeZone)),
    officeNumber: query.office?.trim() || undefined,
    officeId: query.office_id,
    vehicleNumber: normaliseVehicleNumber(query.vehicle ?? '') || undefined,
    staffId: query.staff,
    kinds: kinds as EventKind[] | undefined,
  };
}

/** A change kept as JSON, read back. */
const parsed = (json: string | null): Record<string, unknown> | null =>
  json === null ? null : JSON.parse(json);

const audit: ConsoleRoutes = async (app, { deps }) => {
  const { db, timeZone } = deps;
  // An event may lack the time it counts as made or the phone's time; null is passed on instead of
  // being formatted.
  const localOrNull = (at: string | null) =>
    at === null ? null : formatLocalTimestamp(at, timeZone);

  /** The office the query filters by, by its number, for the file's name. */
  const filteredOfficeNumber = async ({ office, office_id }: AuditQuery) =>
    office?.trim() || (office_id === undefined ? undefined : officeNumberById(db, office_id));

  app.route({
    ...consoleRoute('GET /events/kinds'),
    handler: async () => [...EVENT_KINDS],
  });

  app.route({
    ...consoleRoute('GET /events'),
    handler: async (request) => {
      const { page, per_page } = request.query;
      const filter = filterOf(request.query, timeZone);
      // Pages count from 1: page 3 at 20 a page skips 40 events and takes the next 20. The count
      // takes the same filter without the page, so total covers all matching events.
      const [rows, total] = await Promise.all([
        listEvents(db, filter, { offset: (page - 1) * per_page, limit: per_page }),
        countEvents(db, filter),
      ]);
      // staff is who made the change, null when the event names no such account, while subject is
      // the e-mail of the account the event is about. The office and vehicle come with the time of
      // their removal, since the log outlives them.
      return {
        items: rows.map((event) => ({
          id: event.id,
          at: event.at,
          at_local: formatLocalTimestamp(event.at, timeZone),
          effective_at: event.effective_at,
          effective_local: localOrNull(event.effective_at),
          phone_at: event.phone_at,
          phone_local: localOrNull(event.phone_at),
          kind: event.kind,
          staff:
            event.actor_id !== null
              ? { id: event.actor_id, email: event.actor_email, name: event.actor_name }
              : null,
          subject: event.staff_email,
          via: event.via,
          office_number: event.office_number,
          office_removed_at: event.office_removed_at,
          vehicle_number: event.vehicle_number,
          vehicle_removed_at: event.vehicle_removed_at,
          before: parsed(event.before),
          after: parsed(event.after),
          detail: event.detail,
        })),
        total,
        page,
        per_page,
        time_zone: timeZone,
      };
    },
  });

  app.route({
    ...consoleRoute('GET /events.csv'),
    handler: async (request, reply) => {
      // Done first, so a faulty query is refused before it takes an export turn.
      const filter = filterOf(request.query, timeZone);
      const language = requestLanguage(request);
      // Scripts read the first columns by position: new ones go at the end, the readable ones
      // (in the language asked for) last.
      const header = [
        `time (${timeZone})`,
        'kind',
        'by',
        'staff account',
        'office',
        'vehicle',
        'before',
        'after',
        'detail',
        `counted as made (${timeZone})`,
        `phone's time (${timeZone})`,
        answerText(request, 'audit_csv_what_happened'),
        answerText(request, 'audit_csv_change_in_words'),
      ];
      // The days go into the name as typed, which is possible because filterOf has already refused
      // anything that is not a day. Today's date by the park's clock is the last day when 'from'
      // is given without 'to'.
      const name = auditFileName(
        {
          from: request.query.from,
          to: request.query.to,
          office: await filteredOfficeNumber(request.query),
          vehicle: filter.vehicleNumber,
        },
        formatLocalDate(deps.clock(), timeZone),
      );
      // Taken after the filter and the office's number have been settled, so what fails there
      // holds no turn.
      takeExportTurn(reply, deps.heavyJobs);
      const lines = auditCsvLines(readEventPages(db, filter), { timeZone, language });
      // Awaited before a header or any content is sent: when the database refuses the filter, the
      // answer can still be a proper refusal and not a file that breaks off.
      const file = await csvLinesStream(header, lines);
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', attachment(name))
        .send(file);
    },
  });
};

export default audit;
