/*
 * Runs real supervisors against small fake programs started as child processes, and checks the
 * arguments they pass, the answers of start and stop, the running flag and the texts they write.
 * Each test wraps its supervisor so that the cleanup can end the child even when an assertion
 * fails halfway. The Calvex tests share one static output list, which is emptied before each test,
 * so exact comparisons of its content depend on no earlier child still writing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom, filter } from 'rxjs';
import { CalvexProcess } from './calvex-process';
import { ApiProcess } from './api-process';
import { DEFAULT_SUPERVISOR_TIMING, type ProcessSupervisor } from './process-supervisor';
import { killedInLastRun } from './shell-bridge';
import { writeFakeProgram } from './test-support/fake-program';

/**
 * Replaces the default 1000 ms and 5000 ms, so a program counts as running after 300 ms and is
 * killed 1500 ms after an ignored terminate request.
 */
const FAST = { runningAfterMs: 300, stopTimeoutMs: 1500 };
const started: ProcessSupervisor[] = [];

function supervise<T extends ProcessSupervisor>(supervisor: T): T {
  started.push(supervisor);
  return supervisor;
}

/** Every value the running flag takes, and every text on the output stream. */
function record(supervisor: ProcessSupervisor) {
  // The flag hands its current value to a new subscriber, so a recording made before start begins
  // with false.
  const running: boolean[] = [];
  const output: string[] = [];
  supervisor.running$.subscribe((value) => running.push(value));
  supervisor.stdout$.subscribe((text) => output.push(text));
  return { running, output };
}

/** Resolves when the supervisor has written "spawned" into the output list. */
async function untilSpawned(from: number): Promise<void> {
  // Compares whole list entries, not parts of them. The loop has no limit of its own; if the text
  // never comes, the test's timeout ends the wait.
  while (!CalvexProcess.stdout.slice(from).includes('spawned\n')) await new Promise((r) => setTimeout(r, 10));
}

beforeEach(() => {
  // The list is a static readonly array shared by all supervisors, so it is emptied in place
  // instead of being replaced.
  CalvexProcess.stdout.length = 0;
});

afterEach(async () => {
  // Taking the entries out while looping leaves the list empty for the next test.
  for (const supervisor of started.splice(0)) {
    // The child is reached through a cast because the supervisor's type does not offer it; one
    // that never got a child is skipped by the optional call.
    (supervisor as unknown as { child?: { kill(s: string): void } }).child?.kill('SIGKILL');
    // Waiting for the exit keeps a late text of this child out of the next test's list.
    await supervisor.waitForExit(2000);
  }
});

describe('CalvexProcess command line', () => {
  it.each([
    ['a MAC address as text', '00:11:22:33:44:55', ['--driver=soem', '--mac=00:11:22:33:44:55']],
    ['a MAC address wins over addresses; driver does not matter', { driver: 'ethernet', mac: 'aa:bb', ips: ['10.0.0.1'] }, ['--driver=soem', '--mac=aa:bb']],
    ['two addresses, joined without blanks', { driver: 'ethernet', ips: ['10.0.0.1', '10.0.0.2'] }, ['--driver=ethernet', '--ips=10.0.0.1,10.0.0.2']],
    ['an empty MAC address does not count', { mac: '', ips: ['192.168.1.5'] }, ['--driver=ethernet', '--ips=192.168.1.5']],
    ['an argument that looks like a shell command stays one argument', 'x; touch pwned', ['--driver=soem', '--mac=x; touch pwned']],
  ] as const)('%s', async (_case, options, args) => {
    const program = writeFakeProgram('run');
    // The cast lets rows through that the option type would refuse, such as the readonly arrays
    // made by "as const".
    const supervisor = supervise(new CalvexProcess(program.path, options as never, FAST));
    await expect(supervisor.start()).resolves.toBe(true);
    expect(program.started().args).toEqual(args);
    expect(program.started().cwd).toBe(program.folder);
    // The program runs in its own folder, so a shell that interpreted "touch pwned" would have
    // left the file there.
    expect(existsSync(join(program.folder, 'pwned'))).toBe(false);
  });

  it('without a MAC address or addresses fails and the list gains only the start line', async () => {
    // Not registered for cleanup: building the command throws before there is a child. The start
    // line is written earlier, which is why it alone reaches the list.
    const supervisor = new CalvexProcess('/nowhere/calvex', { driver: 'ethernet' });
    await expect(supervisor.start()).rejects.toThrow('Starting the Calvex process failed!');
    expect(CalvexProcess.stdout).toEqual(['spawning /nowhere/calvex using options {"driver":"ethernet"}\n']);
  });

  it('starts with the documented timing', () => {
    expect(DEFAULT_SUPERVISOR_TIMING).toEqual({ runningAfterMs: 1000, stopTimeoutMs: 5000 });
  });
});

describe('CalvexProcess states', () => {
  it('a program that survives its first second runs; stop ends it', async () => {
    const program = writeFakeProgram('run');
    const supervisor = supervise(new CalvexProcess(program.path, 'mac', FAST));
    const seen = record(supervisor);
    await expect(supervisor.start()).resolves.toBe(true);
    expect(seen.running).toEqual([false, true]);
    await expect(supervisor.start()).rejects.toThrow('Calvex Process is already running!');
    await expect(supervisor.stop()).resolves.toBe(true);
    expect(seen.running).toEqual([false, true, false]);
    // The last text compared below is written at the exit, so the exit has to be seen first.
    await supervisor.waitForExit(2000);
    expect(seen.output).toEqual(['fake server up\n', 'terminating\n', 'exited with code 0\n']);
    // The start line and "spawned" go only to the list.
    expect(CalvexProcess.stdout).toEqual([
      `spawning ${program.path} using options "mac"\n`,
      'spawned\n',
      'fake server up\n',
      'terminating\n',
      'exited with code 0\n',
    ]);
    await expect(supervisor.stop()).resolves.toBe(true);
  });

  it('stop before any start answers true', async () => {
    await expect(new CalvexProcess('/nowhere/calvex', 'mac').stop()).resolves.toBe(true);
  });

  it('a stop in the first second answers true at once; the program never counts as running', async () => {
    const program = writeFakeProgram('run');
    const supervisor = supervise(new CalvexProcess(program.path, 'mac', FAST));
    const seen = record(supervisor);
    // Left unawaited, since the stop must arrive while the start is still undecided.
    const start = supervisor.start();
    // The list was emptied before the test, so searching from index 0 can only find this run's
    // entry.
    await untilSpawned(0);
    await expect(supervisor.stop()).resolves.toBe(true);
    await expect(start).resolves.toBe(false);
    // Waits 400 ms, past the 300 ms mark at which a timer left over from the start would have set
    // the flag.
    await new Promise((r) => setTimeout(r, FAST.runningAfterMs + 100));
    expect(seen.running).not.toContain(true);
    // The terminate request went out.
    expect(CalvexProcess.stdout.at(-1)).toMatch(/^exited with code (0|null)\n$/);
  });

  it('a program that exits in its first second answers false and leaves its output in the list', async () => {
    const program = writeFakeProgram('exit');
    const supervisor = supervise(new CalvexProcess(program.path, 'mac', FAST));
    const seen = record(supervisor);
    await expect(supervisor.start()).resolves.toBe(false);
    expect(seen.running).toEqual([false]);
    expect(CalvexProcess.stdout).toEqual([`spawning ${program.path} using options "mac"\n`, 'spawned\n', 'no such adapter\n', 'exited with code 3\n']);
    await expect(supervisor.stop()).resolves.toBe(true);
  });

  it('an executable that cannot be started reports the error and answers false', async () => {
    // The temporary folder exists and serves as working directory, so the ENOENT comes from the
    // missing executable.
    const supervisor = supervise(new CalvexProcess(join(tmpdir(), 'no-such-calvex'), 'mac', FAST));
    const seen = record(supervisor);
    await expect(supervisor.start()).resolves.toBe(false);
    expect(seen.output).toHaveLength(1);
    expect(seen.output[0]).toMatch(/^errored with message spawn .*ENOENT\n$/);
    // The start line and the error: neither "spawned" nor an exit text is written.
    expect(CalvexProcess.stdout).toHaveLength(2);
    expect(seen.running).toEqual([false]);
  });

  it('a program that ignores the terminate request is killed after the limit, which the output says, and stop answers true once it is gone', async () => {
    const program = writeFakeProgram('ignore-term');
    const supervisor = supervise(new CalvexProcess(program.path, 'mac', FAST));
    const texts: string[] = [];
    supervisor.stdout$.subscribe((text) => texts.push(text));
    await expect(supervisor.start()).resolves.toBe(true);
    // Read while the program is alive, to look the process up after the stop.
    const pid = program.started().pid;
    await expect(supervisor.stop()).resolves.toBe(true);
    const killed = `did not end within ${FAST.stopTimeoutMs} ms of the terminate request; killed (SIGKILL)\n`;
    expect(texts).toContain(killed);
    expect(CalvexProcess.stdout).toContain(killed);
    // Reads the limit back out of the kill text, here 1500, so the wording and its reader must
    // change together.
    expect(killedInLastRun(CalvexProcess.stdout)).toBe(FAST.stopTimeoutMs);
    // It is gone for good by the time of the answer: its exit is seen, and the process no longer exists.
    await expect(supervisor.waitForExit(0)).resolves.toBe(true);
    expect(supervisor.running$.value).toBe(false);
    expect(texts.at(-1)).toBe('exited with code null\n');
    // Signal 0 delivers nothing and only tests whether the process exists; it throws once the pid
    // is gone.
    expect(() => process.kill(pid, 0)).toThrow();
    // A second stop: the terminate request was delivered already.
    await expect(supervisor.stop()).resolves.toBe(true);
  });

  it('a second stop while the first waits for a program that ignores the terminate request answers only once it is gone', async () => {
    const program = writeFakeProgram('ignore-term');
    const supervisor = supervise(new CalvexProcess(program.path, 'mac', FAST));
    await expect(supervisor.start()).resolves.toBe(true);
    const pid = program.started().pid;
    const first = supervisor.stop();
    await expect(supervisor.stop()).resolves.toBe(true);
    // Checked before the first stop is awaited, which proves that the second one waited for the
    // exit itself.
    expect(() => process.kill(pid, 0)).toThrow();
    await expect(first).resolves.toBe(true);
    // Once that stop is over, a stop answers at once again.
    await expect(supervisor.stop()).resolves.toBe(true);
  });

  it('a program told to stop in its first second that ignores the request is killed after the limit too', async () => {
    const program = writeFakeProgram('ignore-term');
    // With 60000 ms the program cannot come to count as running during the test.
    const supervisor = supervise(new CalvexProcess(program.path, 'mac', { runningAfterMs: 60000, stopTimeoutMs: FAST.stopTimeoutMs }));
    // This local promise hides the module's list of the same name; the supervisor is already
    // registered there.
    const started = supervisor.start();
    // A terminate request that came before the program ignores it would end it at once, and no
    // kill would follow.
    await program.untilStarted();
    // The flag is still false: the answer is true at once, but the program has not ended.
    await expect(supervisor.stop()).resolves.toBe(true);
    await expect(started).resolves.toBe(false);
    await expect(supervisor.waitForExit(5000)).resolves.toBe(true);
    expect(CalvexProcess.stdout.join('')).toContain('killed (SIGKILL)');
  });
});

describe('CalvexProcess output list', () => {
  it.each([
    [32000, 32001, 'the list has not passed the limit yet'],
    [32001, 2001, 'a list past the limit is cut back first'],
  ])('an append to %i texts leaves %i (%s)', (size, after) => {
    CalvexProcess.stdout.push(...Array.from({ length: size }, (_, i) => `text ${i}`));
    // With 32000 texts nothing is cut, giving 32001. With 32001, the cut removes 30001 entries
    // from index 1, leaving "text 0" and "text 30002" to "text 32000"; the append makes 2001.
    CalvexProcess.appendStdoutChunk('newest');
    expect(CalvexProcess.stdout).toHaveLength(after);
    expect(CalvexProcess.stdout[0]).toBe('text 0');
    expect(CalvexProcess.stdout.at(-1)).toBe('newest');
    // What stays besides the first text is the newest output, in order.
    expect(CalvexProcess.stdout.at(-2)).toBe(`text ${size - 1}`);
  });

  it('holds the runs of several supervisors, oldest first', async () => {
    for (let run = 0; run < 3; run++) {
      const program = writeFakeProgram('exit');
      // Each start is awaited and answers only after its program has exited, so the runs cannot
      // mix in the list.
      await supervise(new CalvexProcess(program.path, `mac-${run}`, FAST)).start();
    }
    const starts = CalvexProcess.stdout.filter((text) => text.startsWith('spawning '));
    expect(starts.map((text) => text.match(/"(mac-\d)"/)![1])).toEqual(['mac-0', 'mac-1', 'mac-2']);
    expect(CalvexProcess.stdout.filter((text) => text === 'exited with code 3\n')).toHaveLength(3);
  });
});

describe('ApiProcess', () => {
  it('runs a script with the runtime on the search path and stops it', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'api-'));
    const script = join(folder, 'api.cjs');
    // The interval keeps Node alive; without it the script would finish at once and never count as
    // running.
    writeFileSync(script, "process.on('SIGTERM', () => process.exit(0)); setInterval(() => {}, 1000);");
    const supervisor = supervise(new ApiProcess(script, undefined, FAST));
    await expect(supervisor.start()).resolves.toBe(true);
    await expect(supervisor.start()).rejects.toThrow('Api Process is already running!');
    await expect(supervisor.stop()).resolves.toBe(true);
    // Resolves at once if the flag is already false, because the current value is delivered on
    // subscribing.
    await firstValueFrom(supervisor.running$.pipe(filter((running) => !running)));
    // It keeps no output list.
    expect(CalvexProcess.stdout).toEqual([]);
  });

  it('a missing script ends at once and answers false', async () => {
    // Node itself must start to find the script missing: give it more than the short first second.
    const supervisor = supervise(new ApiProcess(join(tmpdir(), 'no-such-api.cjs'), undefined, { ...FAST, runningAfterMs: 5000 }));
    const seen = record(supervisor);
    await expect(supervisor.start()).resolves.toBe(false);
    // Only the last text is compared, as Node prints its own error about the missing script before
    // exiting with code 1.
    expect(seen.output.at(-1)).toBe('exited with code 1\n');
  });
});
