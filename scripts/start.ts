// `npm start`: builds the web app and the console when a bundle is missing or older than its
// sources, then runs the back end, serving both at the same origin. Without DATABASE_URL it runs
// the demo car park on a database file of its own, so the demo never mixes with a real car park;
// with DATABASE_URL it runs that car park, and seeds the demo only when VELMORA_DEMO=1 asks for it.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startEnvironment } from '../server/src/config.ts';
import { SERVER_NODE_FLAGS } from '../server/src/node_flags.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

interface WebBuild {
  name: string;
  script: string;
  /** The build's index.html; its age is the build's age. */
  bundle: string;
  sources: string[];
  served: string;
}

const builds: WebBuild[] = [
  {
    name: 'web app',
    script: 'build:web',
    bundle: join(root, 'app', 'dist', 'index.html'),
    sources: ['src', 'assets', 'app.json', 'index.ts'].map((name) => join(root, 'app', name)),
    served: '/',
  },
  {
    name: 'console',
    script: 'build:console',
    bundle: join(root, 'console', 'dist', 'index.html'),
    sources: ['src', 'index.html', 'vite.config.ts'].map((name) => join(root, 'console', name)),
    served: '/console',
  },
];

/** The newest modification time of a file or of any file below a directory; 0 if none exists. */
function newest(path: string): number {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), 0);
}

function isCurrent(build: WebBuild): boolean {
  const built = newest(build.bundle);
  return built > 0 && build.sources.every((source) => newest(source) <= built);
}

for (const build of builds.filter((b) => !isCurrent(b))) {
  console.log(`Building the ${build.name} (npm run ${build.script})...`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['run', build.script], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(
      newest(build.bundle) > 0
        ? `The ${build.name} could not be rebuilt (see above); serving its older build.`
        : `The ${build.name} could not be built (see above); the API runs, but ${build.served}` +
            ' has nothing to show. Fix the build, then run npm start again.',
    );
  }
}

const demo = startEnvironment(process.env);
if (demo.DATABASE_URL) {
  console.log(
    `Running the demo car park (${demo.DATABASE_URL}). To run your own car park instead:\n` +
      '  DATABASE_URL=sqlite:data/velmora.sqlite npm start',
  );
}
const server = spawn(
  process.execPath,
  [...SERVER_NODE_FLAGS, join(root, 'server', 'src', 'server.ts')],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...demo },
  },
);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
