/*
 * Runs a script in a separate Node process and returns a handle for reading its memory use and
 * stopping it. The first line on the child's stdout must be its JSON ready data; its stderr goes
 * straight to the parent's.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';

export interface Child<T> {
  process: ChildProcess;
  /** The first line the child printed, parsed as JSON. */
  ready: T;
  rssBytes(): number;
  stop(): Promise<void>;
}

/** Starts a TypeScript script under tsx and waits for the JSON line it prints when ready. */
export async function startTsChild<T>(script: string, env: Record<string, string> = {}): Promise<Child<T>> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const ready = await new Promise<T>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code} before it was ready`)));
    lines.once('line', (line) => resolve(JSON.parse(line) as T));
  });
  return {
    process: child,
    ready,
    rssBytes: () => {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      // Needs Linux's /proc. 'VmRSS: 2048 kB' gives 2048 * 1024 = 2097152 bytes, and a status
      // without that line gives 0.
      const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
      return Number(kb ?? 0) * 1024;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        // A child that has already exited emits no further exit event, so waiting for one would
        // hang.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
