import type { FastifyInstance } from 'fastify';
import {
  addVehicle,
  editVehicle,
  listVehicles,
  reissueCode,
  removeVehicle,
  restoreVehicle,
} from '../../domain/vehicles.ts';
import { requireOffice, requireVehicle, type Vehicle } from '../../domain/car_park_rows.ts';
import { removedCount, searchVehicles, type Order, type Removed } from '../../domain/listings.ts';
import { Refusal } from '../../domain/refusal.ts';
import { stickerSheet, stickersFor } from '../../domain/stickers.ts';
import { CONSOLE } from '@velmora/contract/console';
import { formatLocalDate } from '../../domain/time.ts';
import { actorOf, takeExportTurn, type ConsoleDeps } from './context.ts';
import { attachment, stickersFileName } from './file_names.ts';
import { idParams, vehicleResource, type IdParams } from './resources.ts';
import { say } from '../../messages/messages.ts';

interface VehicleBody {
  office_number: string;
  number: string;
  owner_phone: string;
}

interface VehicleQuery {
  search?: string;
  office?: string;
  parked?: '1';
  sort?: string;
  order?: Order;
  removed?: Removed;
  page: number;
  per_page: number;
}

const MAX_STICKER_IDS = 1000;

export default async function vehicles(app: FastifyInstance, { deps }: { deps: ConsoleDeps }) {
  const { db, clock } = deps;
  const overstay = () => ({ now: clock(), hours: deps.overstayHours });
  const resource = async (vehicle: Vehicle) =>
    vehicleResource(vehicle, await requireOffice(db, { id: vehicle.office_id }), overstay());

  app.get<{ Querystring: VehicleQuery }>(
    '/vehicles',
    {
      schema: { querystring: CONSOLE.vehicles.query, response: { 200: CONSOLE.vehicles.page } },
    },
    async (request) => {
      const { search, office, parked, sort, order, removed, page, per_page } = request.query;
      const [{ rows, total }, removedVehicles] = await Promise.all([
        searchVehicles(db, {
          search,
          officeNumber: office?.trim(),
          parkedOnly: parked === '1',
          sort,
          order,
          removed,
          offset: (page - 1) * per_page,
          limit: per_page,
        }),
        removedCount(db, 'vehicles'),
      ]);
      const at = overstay();
      return {
        items: rows.map((row) => vehicleResource(row, row, at)),
        total,
        page,
        per_page,
        removed: removedVehicles,
      };
    },
  );

  app.post<{ Body: VehicleBody }>(
    '/vehicles',
    {
      schema: { body: CONSOLE.vehicles.create, response: { 201: CONSOLE.vehicles.one } },
    },
    async (request, reply) => {
      const { office_number, number, owner_phone } = request.body;
      const vehicle = await addVehicle(
        db,
        { office: office_number, number, ownerPhone: owner_phone },
        clock(),
        actorOf(request),
      );
      return reply.code(201).send(await resource(vehicle));
    },
  );

  app.get<IdParams>(
    '/vehicles/:id',
    { schema: { params: idParams, response: { 200: CONSOLE.vehicles.one } } },
    async (request) => resource(await requireVehicle(db, request.params)),
  );

  app.patch<IdParams & { Body: Partial<Pick<VehicleBody, 'office_number' | 'owner_phone'>> }>(
    '/vehicles/:id',
    {
      schema: {
        params: idParams,
        body: CONSOLE.vehicles.edit,
        response: { 200: CONSOLE.vehicles.one },
      },
    },
    async (request) => {
      const { office_number, owner_phone } = request.body;
      const vehicle = await editVehicle(
        db,
        request.params,
        { office: office_number, ownerPhone: owner_phone },
        clock(),
        actorOf(request),
      );
      return resource(vehicle);
    },
  );

  app.delete<IdParams>(
    '/vehicles/:id',
    { schema: { params: idParams } },
    async (request, reply) => {
      await removeVehicle(db, request.params, clock(), actorOf(request));
      return reply.code(204).send();
    },
  );

  app.post<IdParams>(
    '/vehicles/:id/reissue_code',
    { schema: { params: idParams, response: { 200: CONSOLE.vehicles.one } } },
    async (request) => resource(await reissueCode(db, request.params, clock(), actorOf(request))),
  );

  app.post<IdParams>(
    '/vehicles/:id/restore',
    { schema: { params: idParams, response: { 200: CONSOLE.vehicles.one } } },
    async (request) =>
      resource(await restoreVehicle(db, request.params, clock(), actorOf(request))),
  );

  app.get<{ Querystring: { office?: string; ids?: string } }>(
    '/stickers.pdf',
    {
      schema: { querystring: CONSOLE.vehicles.stickers },
    },
    async (request, reply) => {
      const { office, ids: idList } = request.query;
      if (office !== undefined && idList !== undefined) {
        throw new Refusal('bad_input', say('stickers_office_or_selection'));
      }
      const ids = idList?.split(',').map(Number);
      if (ids && ids.length > MAX_STICKER_IDS) {
        throw new Refusal(
          'bad_input',
          say('stickers_at_most', { max: MAX_STICKER_IDS }),
          undefined,
          'ids',
        );
      }
      takeExportTurn(reply, deps.heavyJobs);
      const listed = await listVehicles(db, { officeNumber: office?.trim(), ids });
      const missing = ids?.filter((id) => !listed.some((vehicle) => vehicle.id === id)) ?? [];
      if (missing.length > 0) {
        throw new Refusal(
          'not_found',
          say('no_vehicle_ids', { ids: missing.join(', ') }),
          undefined,
          'ids',
        );
      }
      const today = formatLocalDate(clock(), deps.timeZone);
      const name = stickersFileName(
        office !== undefined
          ? { office: listed[0]?.office_number ?? office.trim() }
          : ids === undefined
            ? { carPark: true }
            : ids.length === 1
              ? { vehicle: listed[0].vehicle_number }
              : { selected: true },
        today,
      );
      return reply
        .type('application/pdf')
        .header('content-disposition', attachment(name))
        .send(stickerSheet(stickersFor(listed)));
    },
  );
}
