// A program started through a small shell that waits on its input: when the starter's end of that pipe
// closes (it stopped the program, or it was killed outright), the shell ends the program, so nothing is
// left behind.
import { spawn, type ChildProcess } from 'node:child_process';

export interface TiedProcess {
  readonly child: ChildProcess;
  /** Resolves when the process ends, for whatever reason. */
  readonly exited: Promise<number | null>;
  /** Closes its input and waits for the end; kills its whole group when that takes longer than graceMs. */
  stop(graceMs: number): Promise<void>;
}

export interface TiedOptions {
  readonly stdout: 'inherit' | 'ignore';
  readonly stderr: 'inherit' | 'ignore';
  readonly env?: NodeJS.ProcessEnv;
}

const SCRIPT = `"$0" "$@" & pid=$!; trap 'kill $pid 2>/dev/null' EXIT TERM INT; cat >/dev/null; kill $pid 2>/dev/null; wait $pid`;

export function spawnTied(bin: string, args: readonly string[], options: TiedOptions): TiedProcess {
  const child = spawn('sh', ['-c', SCRIPT, bin, ...args], {
    stdio: ['pipe', options.stdout, options.stderr],
    env: options.env ?? process.env,
    // A group of its own, so that a kill reaches the program and not only the shell.
    detached: true,
  });
  const exited = new Promise<number | null>((done) => {
    child.once('exit', (code) => done(code));
    child.once('error', () => done(null));
  });
  let stopping: Promise<void> | null = null;
  const stop = (graceMs: number) =>
    (stopping ??= (async () => {
      child.stdin?.end();
      const timer = setTimeout(() => {
        if (child.pid !== undefined && child.exitCode === null) {
          try {
            process.kill(-child.pid, 'SIGKILL');
          } catch {
            // The group ended between the check and the kill.
          }
        }
      }, graceMs);
      await exited;
      clearTimeout(timer);
    })());
  return { child, exited, stop };
}
