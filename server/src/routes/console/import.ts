import { ImportJobs, jobIn } from '../../domain/import_jobs.ts';
import { requestLanguage } from '../../messages/request_language.ts';
import { Refusal } from '../../domain/refusal.ts';
import { actorOf } from './context.ts';
import { consoleRoute, type ConsoleRoutes } from './route.ts';
import { say } from '../../messages/messages.ts';

/** Uploads may be far larger than the app's forms. */
export const IMPORT_BODY_LIMIT = 2 * 1024 * 1024;

/**
 * An import starts a job and answers it at once (202); the console then reads the job until it
 * is over, and may read it again later for its outcome.
 */
const importRoute: ConsoleRoutes = async (app, { deps }) => {
  const jobs = new ImportJobs(deps.db, deps.clock, app.log);
  app.addHook('onClose', () => jobs.close());

  app.route({
    ...consoleRoute('POST /import'),
    bodyLimit: IMPORT_BODY_LIMIT,
    handler: async (request, reply) => {
      const { offices, vehicles, dry_run, mode } = request.body;
      const job = await jobs.start({
        files: { offices, vehicles },
        actor: actorOf(request),
        dryRun: dry_run === true,
        mode: mode ?? 'add',
      });
      return reply.code(202).send(jobIn(job, requestLanguage(request)));
    },
  });

  app.route({
    ...consoleRoute('GET /import/jobs'),
    handler: async (request) => ({
      items: (await jobs.recent()).map((job) => jobIn(job, requestLanguage(request))),
    }),
  });

  app.route({
    ...consoleRoute('GET /import/jobs/:id'),
    handler: async (request) => {
      const job = await jobs.find(request.params.id);
      if (!job) throw new Refusal('not_found', say('no_such_import'));
      return jobIn(job, requestLanguage(request));
    },
  });
};

export default importRoute;
