/**
 * Runs a measurement of the application's store and effects in a process of its own, where the
 * framework's decorators are compiled in their legacy form as the application's build does; its
 * output goes to this process's output.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** `file` relative to bench/; settles when the process has ended. */
export async function runMeasureProcess(file: string): Promise<void> {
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
    env: { ...process.env, TSX_TSCONFIG_PATH: tsconfig },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (chunk) => process.stdout.write(chunk));
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  rmSync(folder, { recursive: true, force: true });
  if (code !== 0)
    console.log(
      `FAIL: the measurement broke off (exit ${code}):\n${errors
        .split('\n')
        .filter((l) => !l.startsWith('{'))
        .slice(-20)
        .join('\n')}`,
    );
}
