/**
 * Runs a measurement of the application's store and effects in a process of its own, where the
 * framework's decorators are compiled in their legacy form as the application's build does; its
 * output goes to this process's output, and the report it prints (`printReportLine`) into `report`.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { REPORT_LINE, SHORT, readReportLine, type Report } from './report';

const root = fileURLToPath(new URL('..', import.meta.url));

/** `file` relative to bench/; settles when the process has ended, fails when it broke off. */
export async function runMeasureProcess(file: string, report: Report): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'ravik-bench-'));
  const tsconfig = join(folder, 'tsconfig.json');
  writeFileSync(
    tsconfig,
    JSON.stringify({
      extends: join(root, 'tsconfig.json'),
      compilerOptions: { experimentalDecorators: true },
      include: [join(root, '**/*.ts')],
    }),
  );
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench', file)], {
    cwd: root,
    env: { ...process.env, TSX_TSCONFIG_PATH: tsconfig, ...(SHORT ? { BENCH_SHORT: '1' } : {}) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let pending = '';
  const take = (line: string) => {
    const handed = readReportLine(line);
    if (handed) report.merge(handed);
    else process.stdout.write(`${line}\n`);
  };
  child.stdout.on('data', (chunk) => {
    const lines = (pending + String(chunk)).split('\n');
    pending = lines.pop() ?? '';
    lines.forEach(take);
  });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (pending) take(pending);
  rmSync(folder, { recursive: true, force: true });
  if (code !== 0)
    throw new Error(
      `the measurement broke off (exit ${code}):\n${errors
        .split('\n')
        .filter((l) => !l.startsWith('{') && !l.startsWith(REPORT_LINE))
        .slice(-20)
        .join('\n')}`,
    );
}
