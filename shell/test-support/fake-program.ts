import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** What a fake program does once started. */
export type FakeBehaviour =
  /** Prints a line and runs until terminated. */
  | 'run'
  /** Prints a line and exits at once with code 3. */
  | 'exit'
  /** Runs and ignores the terminate request. */
  | 'ignore-term';

/**
 * Writes an executable stand-in for the server program into a new temporary application
 * folder. On start it records its arguments, working folder and process id in "started.txt"
 * beside itself.
 */
export interface FakeProgram {
  folder: string;
  path: string;
  /** What the last started copy recorded. */
  started(): { args: string[]; cwd: string; pid: number };
  /** Resolves once a copy has recorded its start. */
  untilStarted(): Promise<void>;
}

export function writeFakeProgram(behaviour: FakeBehaviour, name = 'calvex'): FakeProgram {
  const folder = mkdtempSync(join(tmpdir(), 'shell-app-'));
  const path = join(folder, name);
  // A shell script rather than a Node script: it starts in a few milliseconds even on a
  // loaded machine, so the supervisor's first-second rule sees what the test means.
  // The signal handling is set up before the start is recorded: a test that stops the program
  // as soon as it has started must meet the handler, however slowly the shell runs on.
  const [handler, body] = {
    run: [`trap 'echo terminating; exit 0' TERM`, `echo 'fake server up'\nwhile :; do sleep 1 & wait $!; done`],
    exit: ['', `echo 'no such adapter' >&2\nexit 3`],
    'ignore-term': [`trap '' TERM`, `echo 'stubborn'\nwhile :; do sleep 1 & wait $!; done`],
  }[behaviour];
  const record = join(folder, 'started.txt');
  // The record holds the process id, the working folder and one argument per line; it is
  // written under another name and renamed, so a reader never sees half of it.
  writeFileSync(
    path,
    `#!/bin/sh
${handler}
{ echo "$$"; pwd; for arg in "$@"; do printf '%s\\n' "$arg"; done; } > "$(dirname "$0")/started.tmp"
mv "$(dirname "$0")/started.tmp" "$(dirname "$0")/started.txt"
${body}
`,
  );
  chmodSync(path, 0o755);
  const read = () => {
    const [pid, cwd, ...args] = readFileSync(record, 'utf8').replace(/\n$/, '').split('\n');
    return { args, cwd, pid: Number(pid) };
  };
  return {
    folder,
    path,
    started: read,
    untilStarted: async () => {
      while (!existsSync(record)) await new Promise((resolve) => setTimeout(resolve, 10));
    },
  };
}
