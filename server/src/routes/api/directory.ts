import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { PATHS } from '@velmora/contract';
import { directory as endpoint } from '@velmora/contract/schemas';
import { readDirectoryPage } from '../../domain/directory.ts';
import type { Release } from '../../domain/heavy_jobs.ts';
import { QueuedTurns } from '../../domain/queued_turns.ts';
import { answerText } from '../../messages/request_language.ts';
import { READS_ONLY } from '../../plugins/change_feed.ts';
import { compressedAnswer } from '../../plugins/compressed_answer.ts';
import { schemaOf, type ApiDeps } from './endpoint.ts';
import { officeJson, vehicleJson } from './records.ts';

/** Pages built at once: more only make the gate's requests wait behind them. */
const PAGES_AT_ONCE = 2;

const directory: FastifyPluginAsyncTypebox<{ deps: ApiDeps }> = async (app, { deps }) => {
  // A page's turn lasts from its reading to its JSON text; the compression runs off the loop.
  const turns = new QueuedTurns(PAGES_AT_ONCE);
  const held = new WeakMap<FastifyRequest, Release>();
  const giveBack = async (request: FastifyRequest) => held.get(request)?.();
  app.post(
    PATHS.directory,
    {
      schema: schemaOf(endpoint),
      config: READS_ONLY,
      preHandler: async (request) => {
        held.set(request, await turns.take());
      },
      onSend: [
        async (request, _reply, payload) => {
          await giveBack(request);
          return payload;
        },
        compressedAnswer,
      ],
      onResponse: giveBack,
    },
    async (request) => {
      const page = await readDirectoryPage(deps.db, request.body);
      const data = {
        version: page.version,
        changed: page.changed ? 1 : 0,
        offices: page.offices.map(({ office, occupied }) => officeJson(office, occupied)),
        vehicles: page.vehicles.map((vehicle) => ({
          ...vehicleJson(vehicle, deps.timeZone),
          unique_code: vehicle.unique_code,
        })),
        whole: page.whole ? 1 : 0,
        removed_offices: page.removedOffices,
        removed_vehicles: page.removedVehicles,
        next_page: page.next ?? '',
      };
      const counts = { offices: data.offices.length, vehicles: data.vehicles.length };
      const removed = data.removed_offices.length + data.removed_vehicles.length;
      const message = !page.changed
        ? answerText(request, 'directory_unchanged')
        : page.whole
          ? answerText(request, 'directory_counts', counts)
          : answerText(request, 'directory_changes', { ...counts, removed });
      return { success: 1, message, data };
    },
  );
};

export default directory;
