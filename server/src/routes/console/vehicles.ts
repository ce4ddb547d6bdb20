import {
  addVehicle,
  editVehicle,
  listVehicles,
  reissueCode,
  removeVehicle,
  restoreVehicle,
} from '../../domain/vehicles.ts';
import { requireOffice, requireVehicle, type Vehicle } from '../../domain/car_park_rows.ts';
import { removedCount, searchVehicles } from '../../domain/listings.ts';
import { Refusal } from '../../domain/refusal.ts';
import { stickerSheet, stickersFor } from '../../domain/stickers.ts';
import { formatLocalDate } from '../../domain/time.ts';
import { actorOf, takeExportTurn } from './context.ts';
import { attachment, stickersFileName } from './file_names.ts';
import { vehicleResource } from './resources.ts';
import { consoleRoute, type ConsoleRoutes } from './route.ts';
import { say } from '../../messages/messages.ts';

const MAX_STICKER_IDS = 1000;

const vehicles: ConsoleRoutes = async (app, { deps }) => {
  const { db, clock } = deps;
  const overstay = () => ({ now: clock(), hours: deps.overstayHours });
  const resource = async (vehicle: Vehicle) =>
    vehicleResource(vehicle, await requireOffice(db, { id: vehicle.office_id }), overstay());

  app.route({
    ...consoleRoute('GET /vehicles'),
    handler: async (request) => {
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
  });

  app.route({
    ...consoleRoute('POST /vehicles'),
    handler: async (request, reply) => {
      const { office_number, number, owner_phone } = request.body;
      const vehicle = await addVehicle(
        db,
        { office: office_number, number, ownerPhone: owner_phone },
        clock(),
        actorOf(request),
      );
      return reply.code(201).send(await resource(vehicle));
    },
  });

  app.route({
    ...consoleRoute('GET /vehicles/:id'),
    handler: async (request) => resource(await requireVehicle(db, request.params)),
  });

  app.route({
    ...consoleRoute('PATCH /vehicles/:id'),
    handler: async (request) => {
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
  });

  app.route({
    ...consoleRoute('DELETE /vehicles/:id'),
    handler: async (request, reply) => {
      await removeVehicle(db, request.params, clock(), actorOf(request));
      return reply.code(204).send();
    },
  });

  app.route({
    ...consoleRoute('POST /vehicles/:id/reissue_code'),
    handler: async (request) =>
      resource(await reissueCode(db, request.params, clock(), actorOf(request))),
  });

  app.route({
    ...consoleRoute('POST /vehicles/:id/restore'),
    handler: async (request) =>
      resource(await restoreVehicle(db, request.params, clock(), actorOf(request))),
  });

  app.route({
    ...consoleRoute('GET /stickers.pdf'),
    handler: async (request, reply) => {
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
  });
};

export default vehicles;
