import { setFlagsFromString } from 'node:v8';
import closeWithGrace from 'close-with-grace';
import { readFile } from 'node:fs/promises';
import { networkInterfaces } from 'node:os';
import { relative } from 'node:path';
import { buildApp, logOptions } from './app.ts';
import { loadSettings, repositoryRoot, SettingsError, type Settings } from './config.ts';
import { openDatabase, type DatabaseHandle } from './db/database.ts';
import { migrateToLatest } from './db/migrations.ts';
import { seedDemo } from './domain/demo.ts';
import { listenWithAcceptors } from './plugins/acceptors.ts';
import { writeStickerFile } from './domain/stickers.ts';
import { setCountryCode } from './domain/validation.ts';

/** How long a stop waits for the requests in flight. */
const SHUTDOWN_GRACE_MS = 10_000;

async function readTls(tls: NonNullable<Settings['tls']>): Promise<{ cert: Buffer; key: Buffer }> {
  try {
    return { cert: await readFile(tls.certFile), key: await readFile(tls.keyFile) };
  } catch (error) {
    throw new SettingsError(`Cannot read TLS_CERT or TLS_KEY: ${(error as Error).message}`);
  }
}

/** The addresses to open in a browser or on a phone; a wildcard host lists the machine's own. */
function urls(settings: Settings, port: number): string[] {
  const scheme = settings.tls ? 'https' : 'http';
  const wildcard = ['0.0.0.0', '::', ''].includes(settings.host);
  const hosts = wildcard
    ? [
        'localhost',
        ...Object.values(networkInterfaces())
          .flat()
          .filter((net) => net && net.family === 'IPv4' && !net.internal)
          .map((net) => net!.address),
      ]
    : [settings.host.includes(':') ? `[${settings.host}]` : settings.host];
  return hosts.map((host) => `${scheme}://${host}:${port}`);
}

function shortPath(path: string): string {
  const inRepository = relative(repositoryRoot, path);
  return inRepository.startsWith('..') ? path : inRepository;
}

async function seed(handle: DatabaseHandle, settings: Settings): Promise<string[]> {
  const demo = await seedDemo(handle.db, new Date());
  if (!demo) return [];
  await writeStickerFile(settings.demoStickersPdf, demo.stickers);
  return [
    'Seeded the demo car park into the empty database.',
    `Demo sign-in: e-mail ${demo.email}  password ${demo.password}`,
    `Demo console sign-in (a manager): e-mail ${demo.manager.email}  password ${demo.manager.password}`,
    '  (the passwords are shown only this once; change one with: npm run admin -- reset-password ' +
      `--email ${demo.email})`,
    `Demo stickers: ${shortPath(settings.demoStickersPdf)}`,
  ];
}

async function main(): Promise<void> {
  const settings = loadSettings();
  // On PostgreSQL the kept reads answer fast enough that V8 let the old generation grow to
  // 110–160 MiB of mostly garbage in the first seconds of load, and the process kept it. Growing
  // it by half of what lives in it at most held it under 80 MiB; on SQLite the same limit cost the
  // lists a sixth of their rate, so there V8 keeps its own rule.
  if (settings.database.kind === 'postgres') setFlagsFromString('--heap-growing-percent=50');
  setCountryCode(settings.countryCode);
  const https = settings.tls ? await readTls(settings.tls) : null;
  const handle = openDatabase(settings.database);
  await migrateToLatest(handle);
  const demoLines = settings.demo ? await seed(handle, settings) : [];

  const app = await buildApp({
    db: handle.db,
    timeZone: settings.timeZone,
    carParkCapacity: settings.carParkCapacity,
    overstayHours: settings.overstayHours,
    visitorStayHours: settings.visitorStayHours,
    phoneClockWindowHours: settings.phoneClockWindowHours,
    webAppDir: settings.webAppDir,
    consoleWebDir: settings.consoleWebDir,
    https,
    maxConnections: settings.maxConnections,
    logger: logOptions(settings.logLevel),
  });
  // A stop signal lets the requests in flight finish (new ones get 503) and closes the database;
  // what is still running after the grace period is cut off.
  closeWithGrace({ delay: SHUTDOWN_GRACE_MS, logger: false }, async ({ signal, err }) => {
    if (err) app.log.error({ err }, 'stopping after an unexpected error');
    else app.log.info({ signal }, 'stopping');
    await app.close();
    await handle.db.destroy();
  });
  await listenWithAcceptors(app, { port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const lines = urls(settings, port).map((url) => `Velmora is listening on ${url}`);
  console.log([...lines, ...demoLines].join('\n'));
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) {
    console.error(`Velmora cannot start: ${error.message}`);
  } else {
    console.error('Velmora cannot start:', error);
  }
  process.exit(1);
});
