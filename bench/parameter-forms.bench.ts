/**
 * The parameter form kit in headless Chromium (the page bench/parameter-forms-page, built as the
 * project "parameter-forms-bench" before the measurement):
 * - building the device parameter form over 300, 2000 and 5000 records (group, validators, rows
 *   rendered, up to the first frame drawn) against a bare reactive form of as many labelled
 *   inputs with bounds (goal: within 2 times the bare form);
 * - a monitoring row that changes 10 of 2000 shown values: the store's action, the patch and the
 *   change detection, and the time to the next frame (goal: under 5 % of building that form),
 *   only those controls written, none built anew;
 * - emissions of an unchanged list: the same list object, skipped on reference equality, against
 *   an equal copy, skipped after the deep compare; no control written.
 * Each build is measured BENCH_FORM_ROUNDS times (3; once for 5000 records, which takes a minute),
 * the median counts.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../shell/find-chromium';
import { startStaticServer } from '../shell/static-server';
import { sized, type Report } from './report';

const root = fileURLToPath(new URL('..', import.meta.url));
const DIST = join(root, 'dist/parameter-forms-bench');
const SIZES = sized([300, 2000, 5000], [300]);
/** The form whose monitoring patch and unchanged emissions are measured. */
const PATCH_SIZE = sized(2000, 300);
const EMISSIONS = sized(200, 20);
const ROUNDS = Number(process.env['BENCH_FORM_ROUNDS'] ?? sized(3, 1));
const BUILD_RATIO_GOAL = 2;
const PATCH_SHARE_GOAL = 0.05;

interface FormBench {
  build(kind: 'device' | 'bare', count: number): Promise<{ ms: number; rows: number; inputs: number }>;
  monitoringPatch(count: number, changed: number): Promise<{ ms: number; scriptMs: number; written: number; rebuilt: boolean; sameControls: boolean }>;
  unchangedEmission(count: number, emissions: number): Promise<{ sameListMs: number; equalCopyMs: number; writes: number }>;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');

export async function run(report: Report): Promise<void> {
  execFileSync(process.execPath, [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build', 'parameter-forms-bench'], { cwd: root, stdio: 'ignore' });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found for the parameter form benchmark.');
  const server = await startStaticServer({ root: DIST, port: 0 });
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox', '--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
    await page.goto(server.url);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const call = <K extends keyof FormBench>(name: K, ...args: Parameters<FormBench[K]>) =>
      page.evaluate(
        ([member, values]) => {
          const bench = (window as unknown as { formBench: Record<string, (...a: unknown[]) => unknown> }).formBench;
          return bench[member as string](...(values as unknown[]));
        },
        [name, args] as const,
      ) as Promise<Awaited<ReturnType<FormBench[K]>>>;

    // One build of each kind first, so that the page's code is compiled before it is measured.
    await call('build', 'device', 300);
    await call('build', 'bare', 300);
    const builds: Record<number, number> = {};
    for (const count of SIZES) {
      const device: number[] = [];
      const bare: number[] = [];
      let rows = 0;
      for (let round = 0; round < (count >= 5000 ? 1 : ROUNDS); round++) {
        const form = await call('build', 'device', count);
        rows = form.inputs;
        device.push(form.ms);
        bare.push((await call('build', 'bare', count)).ms);
      }
      report.goal(`inputs the device form of ${count} records drew`, String(rows), String(count), rows === count);
      report.worked(`inputs drawn in forms of ${count} records`, rows);
      const ratio = median(device) / median(bare);
      builds[count] = median(device);
      console.log(
        `build ${count} records: device form ${median(device).toFixed(1)} ms, bare form ${median(bare).toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal <= ${BUILD_RATIO_GOAL}) ${verdict(ratio <= BUILD_RATIO_GOAL)}`,
      );
      report.goal(`build of ${count} records, device form / bare form`, ratio.toFixed(2), `at most ${BUILD_RATIO_GOAL}`, ratio <= BUILD_RATIO_GOAL);
    }

    const patch = await call('monitoringPatch', PATCH_SIZE, 10);
    const share = patch.ms / builds[PATCH_SIZE];
    const scriptShare = patch.scriptMs / builds[PATCH_SIZE];
    console.log(
      `monitoring row changing 10 of ${PATCH_SIZE} values: store, patch and change detection ${patch.scriptMs.toFixed(2)} ms, ${(scriptShare * 100).toFixed(2)} % of the build (goal < ${PATCH_SHARE_GOAL * 100} %) ${verdict(scriptShare < PATCH_SHARE_GOAL)}; ` +
        `to the next frame ${patch.ms.toFixed(2)} ms, ${(share * 100).toFixed(2)} % ${verdict(share < PATCH_SHARE_GOAL)} (the browser's style, layout and paint of the page and the wait for its frame); ` +
        `controls written ${patch.written} (goal 10) ${verdict(patch.written === 10)}, group rebuilt ${patch.rebuilt}, controls kept ${patch.sameControls} ${verdict(!patch.rebuilt && patch.sameControls)}`,
    );

    report.goal(
      `monitoring row changing 10 of ${PATCH_SIZE} values: store, patch and change detection against the build`,
      `${(scriptShare * 100).toFixed(2)} %`,
      `under ${PATCH_SHARE_GOAL * 100} %`,
      scriptShare < PATCH_SHARE_GOAL,
    );
    report.goal(
      'monitoring row: to the next frame against the build',
      `${(share * 100).toFixed(2)} %`,
      `under ${PATCH_SHARE_GOAL * 100} %`,
      share < PATCH_SHARE_GOAL,
    );
    report.goal(
      'monitoring row: controls written, group kept',
      `${patch.written} written, rebuilt ${patch.rebuilt}, controls kept ${patch.sameControls}`,
      '10 written, kept',
      patch.written === 10 && !patch.rebuilt && patch.sameControls,
    );
    report.worked('controls written by the monitoring row', patch.written);
    const emission = await call('unchangedEmission', PATCH_SIZE, EMISSIONS);
    console.log(
      `unchanged list of ${PATCH_SIZE} records: same list ${(emission.sameListMs * 1000).toFixed(1)} µs per emission (reference check), equal copy ${(emission.equalCopyMs * 1000).toFixed(1)} µs (deep compare); controls written ${emission.writes} ${verdict(emission.writes === 0 && emission.sameListMs < emission.equalCopyMs)}`,
    );
    report.goal(
      'unchanged list: no control written, the same list cheaper than an equal copy',
      `${emission.writes} written, ${(emission.sameListMs * 1000).toFixed(1)} µs against ${(emission.equalCopyMs * 1000).toFixed(1)} µs`,
      '0 written, cheaper',
      emission.writes === 0 && emission.sameListMs < emission.equalCopyMs,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
