import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PATHS } from '@velmora/contract';
import { dashboard as endpoint } from '@velmora/contract/schemas';
import { dashboardFigures } from '../../domain/figures.ts';
import { answerText } from '../../messages/request_language.ts';
import { READS_ONLY } from '../../plugins/change_feed.ts';
import { schemaOf, type ApiDeps } from './endpoint.ts';

const dashboard: FastifyPluginAsyncTypebox<{ deps: ApiDeps }> = async (app, { deps }) => {
  app.post(PATHS.dashboard, { schema: schemaOf(endpoint), config: READS_ONLY }, async (request) => {
    const data = await dashboardFigures(deps.db, {
      now: deps.clock(),
      timeZone: deps.timeZone,
      capacity: deps.carParkCapacity,
    });
    return { success: 1, data, message: answerText(request, 'figures_up_to_date') };
  });
};

export default dashboard;
