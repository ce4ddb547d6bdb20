// A server of the throughput benchmark in a process of its own, started with the Node options
// `npm run server` gives the back end, and known by the address it says it listens on.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { SERVER_NODE_FLAGS } from '../server/src/node_flags.ts';

export interface ServerProcess {
  url: string;
  pid: number;
  /** Stops it as a service manager would (SIGTERM), and waits until it has exited. */
  stop: () => Promise<void>;
}

const LISTENING = /listening on (https?:\/\/\S+)/;

/**
 * Runs `script` (a path from the repository root) with `env` added to this process's environment
 * and `nodeFlags` after the server's own Node options.
 * Its standard output is read until a line says where it listens, and thrown away after, as a
 * service's log would be written elsewhere; its errors go to ours.
 */
export async function startServerProcess(
  script: string,
  env: Record<string, string> = {},
  nodeFlags: readonly string[] = [],
): Promise<ServerProcess> {
  const path = fileURLToPath(new URL(`../${script}`, import.meta.url));
  const child = spawn(process.execPath, [...SERVER_NODE_FLAGS, ...nodeFlags, path], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const read = (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const found = LISTENING.exec(seen);
      if (!found) return;
      child.stdout!.off('data', read);
      child.off('exit', exited);
      child.stdout!.resume();
      resolve(found[1]);
    };
    const exited = (code: number | null) =>
      reject(new Error(`${script} exited (${code}) before it said where it listens`));
    child.stdout!.on('data', read);
    child.once('exit', exited);
  });
  return { url, pid: child.pid!, stop: () => stopProcess(child) };
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  await exited;
}
