/*
 * Serves the console's office routes: list, add, read, edit, remove and restore. The handlers that
 * change something pass the domain function the clock's time and the acting user. Adding, editing
 * and restoring then read the office's summary afresh, so their answers carry the same record as a
 * plain read, with its counts after the change.
 */
import type { RouteBody } from '@velmora/contract/console_routes';
import { addOffice, editOffice, removeOffice, restoreOffice } from '../../domain/offices.ts';
import { requireOffice } from '../../domain/car_park_rows.ts';
import type { OfficeEdit, OfficeInput } from '../../domain/car_park_fields.ts';
import { officeSummaries, officeSummary, removedCount } from '../../domain/listings.ts';
import { actorOf } from './context.ts';
import { officeResource } from './resources.ts';
import { consoleRoute, type ConsoleRoutes } from './route.ts';

/** A new office's body, or an edit's, in the domain's terms; fields it leaves out stay undefined. */
function officeInput(body: RouteBody<'POST /offices'>): OfficeInput;
function officeInput(body: RouteBody<'PATCH /offices/:id'>): OfficeEdit;
/**
 * Callers see only the two overloads above. This signature covers both bodies, which is why number
 * is optional here although a new office's input has it.
 */
function officeInput(
  body: RouteBody<'PATCH /offices/:id'> & { number?: string },
): OfficeEdit & { number?: string } {
  return {
    number: body.number,
    name: body.name,
    ownerName: body.owner_name,
    ownerEmail: body.owner_email,
    ownerPhone: body.owner_phone,
    vehicleLimit: body.vehicle_limit,
    visitorSpaces: body.visitor_spaces,
  };
}

const offices: ConsoleRoutes = async (app, { deps }) => {
  const { db, clock } = deps;

  app.route({
    ...consoleRoute('GET /offices'),
    handler: async (request) => {
      // The two reads do not depend on each other, so they run together. The request's filters
      // apply to the list alone: total is the length of the filtered list, while removed is
      // counted without them.
      const [summaries, removed] = await Promise.all([
        officeSummaries(db, request.query),
        removedCount(db, 'offices'),
      ]);
      const items = summaries.map(officeResource);
      return { items, total: items.length, removed };
    },
  });

  app.route({
    ...consoleRoute('POST /offices'),
    handler: async (request, reply) => {
      const office = await addOffice(db, officeInput(request.body), clock(), actorOf(request));
      // The summary is read after the add has finished, so it finds the new row.
      return reply.code(201).send(officeResource(await officeSummary(db, office)));
    },
  });

  app.route({
    ...consoleRoute('GET /offices/:id'),
    handler: async (request) =>
      officeResource(await officeSummary(db, await requireOffice(db, request.params))),
  });

  app.route({
    ...consoleRoute('PATCH /offices/:id'),
    handler: async (request) => {
      const office = await editOffice(
        db,
        request.params,
        officeInput(request.body),
        clock(),
        actorOf(request),
      );
      return officeResource(await officeSummary(db, office));
    },
  });

  app.route({
    ...consoleRoute('DELETE /offices/:id'),
    handler: async (request, reply) => {
      await removeOffice(db, request.params, clock(), actorOf(request));
      return reply.code(204).send();
    },
  });

  app.route({
    ...consoleRoute('POST /offices/:id/restore'),
    handler: async (request) => {
      // Vehicles whose numbers were taken in the meantime stay removed and are named in the
      // answer. With two vehicles removed along with the office and GJ01GG0032 registered
      // elsewhere since, it says 1 restored and lists GJ01GG0032 as kept.
      const { office, vehicles, kept } = await restoreOffice(
        db,
        request.params,
        clock(),
        actorOf(request),
      );
      return {
        office: officeResource(await officeSummary(db, office)),
        vehicles_restored: vehicles,
        vehicles_kept_removed: kept,
      };
    },
  });
};

export default offices;
