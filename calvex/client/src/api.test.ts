import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const script = fileURLToPath(new URL('./api.ts', import.meta.url));

describe('API script', () => {
  it('logs its start and ends with code 0 on SIGTERM', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    await new Promise<void>((resolve, reject) => {
      const check = setInterval(() => {
        if (output.includes('API script started')) {
          clearInterval(check);
          resolve();
        }
      }, 10);
      child.once('exit', () => reject(new Error(`exited early: ${output}`)));
    });
    const exit = new Promise<[number | null, NodeJS.Signals | null]>((resolve) => child.once('exit', (code, signal) => resolve([code, signal])));
    child.kill('SIGTERM');
    expect(await exit).toEqual([0, null]);
    const records = output
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(records.map((r) => r.message)).toEqual(['Calvex client library API script started', 'Calvex client library API script stopped']);
    expect(records[0].context.namespace).toBe('api');
  });
});
