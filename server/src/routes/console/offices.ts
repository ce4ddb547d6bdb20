import type { FastifyInstance } from 'fastify';
import { addOffice, editOffice, removeOffice, restoreOffice } from '../../domain/offices.ts';
import { requireOffice } from '../../domain/car_park_rows.ts';
import type { OfficeEdit } from '../../domain/car_park_fields.ts';
import {
  officeSummaries,
  officeSummary,
  removedCount,
  type Order,
  type Removed,
} from '../../domain/listings.ts';
import { CONSOLE } from '@velmora/contract/console';
import { actorOf, type ConsoleDeps } from './context.ts';
import { idParams, officeResource, type IdParams } from './resources.ts';

interface OfficeBody {
  number: string;
  name: string;
  owner_name: string;
  owner_email: string;
  owner_phone: string;
  vehicle_limit: number;
  visitor_spaces?: number;
}

/** A console body in the domain's terms; fields it leaves out stay undefined. */
function officeInput(body: Partial<OfficeBody>): OfficeEdit {
  return {
    name: body.name,
    ownerName: body.owner_name,
    ownerEmail: body.owner_email,
    ownerPhone: body.owner_phone,
    vehicleLimit: body.vehicle_limit,
    visitorSpaces: body.visitor_spaces,
  };
}

export default async function offices(app: FastifyInstance, { deps }: { deps: ConsoleDeps }) {
  const { db, clock } = deps;

  app.get<{ Querystring: { search?: string; sort?: string; order?: Order; removed?: Removed } }>(
    '/offices',
    {
      schema: { querystring: CONSOLE.offices.query, response: { 200: CONSOLE.offices.list } },
    },
    async (request) => {
      const [summaries, removed] = await Promise.all([
        officeSummaries(db, request.query),
        removedCount(db, 'offices'),
      ]);
      const items = summaries.map(officeResource);
      return { items, total: items.length, removed };
    },
  );

  app.post<{ Body: OfficeBody }>(
    '/offices',
    {
      schema: { body: CONSOLE.offices.create, response: { 201: CONSOLE.offices.one } },
    },
    async (request, reply) => {
      const office = await addOffice(
        db,
        // The schema requires every field of a new office.
        { ...(officeInput(request.body) as Required<OfficeEdit>), number: request.body.number },
        clock(),
        actorOf(request),
      );
      return reply.code(201).send(officeResource(await officeSummary(db, office)));
    },
  );

  app.get<IdParams>(
    '/offices/:id',
    { schema: { params: idParams, response: { 200: CONSOLE.offices.one } } },
    async (request) =>
      officeResource(await officeSummary(db, await requireOffice(db, request.params))),
  );

  app.patch<IdParams & { Body: Partial<OfficeBody> }>(
    '/offices/:id',
    {
      schema: {
        params: idParams,
        body: CONSOLE.offices.edit,
        response: { 200: CONSOLE.offices.one },
      },
    },
    async (request) => {
      const office = await editOffice(
        db,
        request.params,
        officeInput(request.body),
        clock(),
        actorOf(request),
      );
      return officeResource(await officeSummary(db, office));
    },
  );

  app.delete<IdParams>('/offices/:id', { schema: { params: idParams } }, async (request, reply) => {
    await removeOffice(db, request.params, clock(), actorOf(request));
    return reply.code(204).send();
  });

  app.post<IdParams>(
    '/offices/:id/restore',
    { schema: { params: idParams, response: { 200: CONSOLE.offices.restored } } },
    async (request) => {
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
  );
}
