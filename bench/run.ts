// `npm run bench [-- --postgres]`: the benchmarks of the back end and of working offline, one after
// the other, each in a process of its own so that one's garbage and compiled code do not weigh on
// the next.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const args = process.argv.slice(2);
const runs: [string, string[], nodeFlags?: string[]][] = [
  ['history_growth.ts', args.filter((arg) => arg === '--postgres')],
  ['usage_month.ts', args.filter((arg) => arg === '--postgres')],
  ['throughput.ts', args],
  ['offline_sync.ts', []],
  // It loads the app's modules, whose package is no ES module package for Node (Metro reads it)
  // and whose TypeScript is more than types to strip (parameter properties).
  [
    'native_store.ts',
    [],
    [
      '--experimental-transform-types',
      '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
      '--disable-warning=ExperimentalWarning',
    ],
  ],
  ['offline_directory.ts', []],
];
for (const [script, scriptArgs, nodeFlags = []] of runs) {
  const result = spawnSync(
    process.execPath,
    [...nodeFlags, fileURLToPath(new URL(script, import.meta.url)), ...scriptArgs],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}
