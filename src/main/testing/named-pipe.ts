// A named pipe for tests of code that must not wait on one: made with mkfifo,
// with a writer that opens it a second later, so code that does wait ends (late,
// having read the writer's text) instead of hanging the test run.

import { spawn, spawnSync } from 'node:child_process';

export const LATE_WRITER_DELAY_MS = 1000;

export interface NamedPipe {
  /** Stops the writer if it is still waiting for a reader. */
  release(): void;
}

export function makeNamedPipe(path: string, text = 'late'): NamedPipe {
  const made = spawnSync('mkfifo', [path]);
  if (made.status !== 0) throw new Error(`mkfifo failed: ${String(made.stderr)}`);
  const writer = spawn('sh', ['-c', `sleep ${LATE_WRITER_DELAY_MS / 1000}; printf '%s' "$1" > "$0"`, path, text], { stdio: 'ignore' });
  return { release: () => void writer.kill('SIGKILL') };
}
