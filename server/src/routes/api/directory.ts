import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { PATHS } from '@velmora/contract';
import { directory as endpoint } from '@velmora/contract/schemas';
import {
  pageName,
  pageStart,
  readPageFrom,
  type DirectoryPage,
  type PageStart,
} from '../../domain/directory.ts';
import { QueuedTurns } from '../../domain/queued_turns.ts';
import { answerText, requestLanguage } from '../../messages/request_language.ts';
import { READS_ONLY } from '../../plugins/change_feed.ts';
import { SharedAnswers } from '../../plugins/shared_answers.ts';
import { schemaOf, type ApiDeps } from './endpoint.ts';
import { officeJson, vehicleJson } from './records.ts';

/** Pages built at once: more only make the gate's requests wait behind them. */
const PAGES_AT_ONCE = 2;

/**
 * Phones that ask for a page within this long of its building are given the same one: a page
 * holds for any phone that asks for it (see pageName), so this only bounds how far behind it is.
 */
const PAGE_SHARED_MS = 10_000;

const directory: FastifyPluginAsyncTypebox<{ deps: ApiDeps }> = async (app, { deps }) => {
  // A page's turn lasts from its reading to its JSON text; the compression runs off the loop.
  const turns = new QueuedTurns(PAGES_AT_ONCE);
  const pages = new SharedAnswers({ limit: 16, keepMs: PAGE_SHARED_MS });

  const answer = (request: FastifyRequest, page: DirectoryPage) => {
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
  };

  const build = async (request: FastifyRequest, reply: FastifyReply, start: PageStart) => {
    const giveBack = await turns.take();
    try {
      return reply.serialize(answer(request, await readPageFrom(deps.db, start))) as string;
    } finally {
      giveBack();
    }
  };

  app.post(
    PATHS.directory,
    { schema: schemaOf(endpoint), config: READS_ONLY, onSend: pages.compressed },
    async (request, reply) => {
      const start = await pageStart(deps.db, request.body);
      const key = `${requestLanguage(request)} ${pageName(start)}`;
      return pages.send(request, reply, key, () => build(request, reply, start));
    },
  );
};

export default directory;
