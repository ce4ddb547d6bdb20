import type { RouteQuery } from '@velmora/contract/console_routes';
import { csvStream } from '../../domain/csv.ts';
import { formatLocalTimestamp } from '../../domain/time.ts';
import {
  cancelExpectedVisitor,
  consoleVisitor,
  expectVisitor,
  listVisits,
  readVisitPages,
  visitDays,
  visitHistory,
  type VisitFilter,
} from '../../domain/visitor_registrations.ts';
import type { VisitWithOffice } from '../../domain/visitors.ts';
import { actorOf, takeExportTurn } from './context.ts';
import { consoleRoute, type ConsoleRoutes } from './route.ts';

/** The longest period the history covers at once, as the usage reports. */
const HISTORY_DAYS = 366;

const filterOf = (query: RouteQuery<'GET /visitors.csv'>): VisitFilter => ({
  parked: query.parked === '1',
  from: query.from,
  to: query.to,
  officeId: query.office_id,
  state: query.state,
  search: query.search,
});

/** Visitors: parked now, by day and office, as CSV; registered ahead and cancelled. */
const visitors: ConsoleRoutes = async (app, { deps }) => {
  const { db, clock, timeZone } = deps;

  app.route({
    ...consoleRoute('GET /visitors'),
    handler: async (request) => {
      const { page, per_page } = request.query;
      const now = clock();
      const { items, total } = await listVisits(db, filterOf(request.query), {
        now,
        timeZone,
        offset: (page - 1) * per_page,
        limit: per_page,
      });
      return {
        items: items.map((visit) => consoleVisitor(visit, now)),
        total,
        page,
        per_page,
        time_zone: timeZone,
      };
    },
  });

  app.route({
    ...consoleRoute('GET /visitors.csv'),
    handler: async (request, reply) => {
      const now = clock();
      const filter = filterOf(request.query);
      // Refused before the answer starts, as the listing would be.
      if (!filter.parked) visitDays(filter, now, timeZone);
      const local = (at: string | null) => (at === null ? '' : formatLocalTimestamp(at, timeZone));
      const header = [
        'day',
        'vehicle',
        'office',
        'office name',
        'name',
        'phone',
        'state',
        `checked in (${timeZone})`,
        `checked out (${timeZone})`,
        `expected until (${timeZone})`,
        'overstaying',
        'pre-registered',
      ];
      const row = (visit: VisitWithOffice) => {
        const record = consoleVisitor(visit, now);
        return [
          record.day,
          record.number,
          record.office_number,
          record.office_name,
          record.name ?? '',
          record.phone ?? '',
          record.state,
          local(record.check_in_at),
          local(record.check_out_at),
          local(record.expected_until),
          record.overstaying ? 'yes' : 'no',
          record.pre_registered ? 'yes' : 'no',
        ];
      };
      async function* rows() {
        for await (const page of readVisitPages(db, filter, { now, timeZone })) {
          yield page.map(row);
        }
      }
      takeExportTurn(reply, deps.heavyJobs);
      const file = await csvStream(header, rows());
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', 'attachment; filename="velmora_visitors.csv"')
        .send(file);
    },
  });

  app.route({
    ...consoleRoute('GET /visitors/history'),
    handler: async (request) => {
      const now = clock();
      const { from, to } = visitDays(request.query, now, timeZone, HISTORY_DAYS);
      const items = await visitHistory(db, { from, to, officeId: request.query.office_id }, now);
      return { from, to, time_zone: timeZone, items };
    },
  });

  app.route({
    ...consoleRoute('POST /visitors/expected'),
    handler: async (request, reply) => {
      const { number, office_id, day, name, phone } = request.body;
      const now = clock();
      const visit = await expectVisitor(
        db,
        { number, officeId: office_id, day, name, phone },
        { now, timeZone, actor: actorOf(request) },
      );
      return reply.code(201).send(consoleVisitor(visit, now));
    },
  });

  app.route({
    ...consoleRoute('DELETE /visitors/expected/:id'),
    handler: async (request, reply) => {
      await cancelExpectedVisitor(db, request.params.id, clock(), actorOf(request));
      return reply.code(204).send();
    },
  });
};

export default visitors;
