/**
 * The parameter form kit in headless Chromium (the page bench/parameter-forms-page, built as the
 * project "parameter-forms-bench" before the measurement), over the rows of the category pages:
 * every entry of the category tree with a unit converter (a unit menu and a documentation
 * button on each row), named, typed, bounded and documented from the shipped profiles, the list
 * concatenated to the size measured.
 * - Building the device parameter form over 300 and 2000 rows, from creating it to the next frame
 *   drawn, against a bare reactive form of the same inputs, validators, unit buttons and
 *   documentation buttons whose inputs do not validate the whole group each (goal: the kit
 *   within 2 times the bare form at 2000 rows).
 * - A monitoring row that changes 10 of 2000 shown values: from the store's action to the next
 *   frame drawn and its script alone, against the bare form following the same store list and
 *   writing the same controls, in the same run (goal: the kit within 2 times the bare form in
 *   both), only those controls
 *   written, none built anew. Its share of building the form is printed as a note only: a
 *   slower build would make it smaller.
 * - Emissions of an unchanged list: the same list object, skipped on reference equality, against
 *   an equal copy, skipped after the deep compare; no control written.
 * Each build is measured BENCH_FORM_ROUNDS times (at least 3), the median counts. The table shows
 * measured against goal; a missed goal fails the run. BENCH_SHORT=1 builds 20 rows once and checks only
 * that everything ran and measured, not the times.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../shell/find-chromium';
import { startStaticServer } from '../shell/static-server';
import { SHORT, type Report } from './report';

const root = fileURLToPath(new URL('..', import.meta.url));
const DIST = join(root, 'dist/parameter-forms-bench');
const GOAL_SIZE = SHORT ? 20 : 2000;
const SIZES = SHORT ? [GOAL_SIZE] : [300, GOAL_SIZE];
const ROUNDS = SHORT ? 1 : Math.max(3, Number(process.env['BENCH_FORM_ROUNDS'] ?? 5));
const CHANGED = SHORT ? 2 : 10;
const BUILD_RATIO_GOAL = 2;
const PATCH_RATIO_GOAL = 2;
/** Patches measured of each form, alternating, the median counts. */
const PATCH_ROUNDS = SHORT ? 1 : 3;

interface Built {
  ms: number;
  /** Of `ms`, the script that built the form, before the browser drew it. */
  scriptMs: number;
  rows: number;
  inputs: number;
  unitMenus: number;
  helpButtons: number;
  elements: number;
}

interface FormBench {
  build(kind: 'device' | 'bare', count: number): Promise<Built>;
  monitoringPatch(
    kind: 'device' | 'bare',
    count: number,
    changed: number,
  ): Promise<{ ms: number; scriptMs: number; storeMs: number; written: number; rebuilt: boolean; sameControls: boolean }>;
  unchangedEmission(count: number, emissions: number): Promise<{ sameListMs: number; equalCopyMs: number; writes: number }>;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** One line of the table: what was measured, the value, the goal and whether it was met. */
interface Line {
  what: string;
  measured: string;
  goal: string;
  ok: boolean;
}

export async function run(report: Report): Promise<void> {
  execFileSync(process.execPath, [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build', 'parameter-forms-bench'], { cwd: root, stdio: 'ignore' });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found for the parameter form benchmark.');
  const server = await startStaticServer({ root: DIST, port: 0 });
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox', '--disable-gpu'] });
  const lines: Line[] = [];
  const pageErrors: string[] = [];
  try {
    const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    page.on('pageerror', (error) => pageErrors.push(error.message));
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
    await call('build', 'device', SIZES[0]);
    await call('build', 'bare', SIZES[0]);
    const builds: Record<number, number> = {};
    for (const count of SIZES) {
      const device: number[] = [];
      const bare: number[] = [];
      const deviceScript: number[] = [];
      const bareScript: number[] = [];
      let kit: Built | undefined;
      let plain: Built | undefined;
      for (let round = 0; round < ROUNDS; round++) {
        kit = await call('build', 'device', count);
        device.push(kit.ms);
        deviceScript.push(kit.scriptMs);
        plain = await call('build', 'bare', count);
        report.worked(`inputs drawn by the kit's and the bare form of ${count} rows`, kit.inputs + plain.inputs);
        bare.push(plain.ms);
        bareScript.push(plain.scriptMs);
      }
      // Both forms draw every row with its input, unit menu and documentation button.
      const complete = (form: Built | undefined) => !!form && form.inputs === count && form.unitMenus === count && form.helpButtons === count;
      lines.push({
        what: `rows drawn of ${count} (inputs, unit menus, help buttons; elements)`,
        measured: `kit ${kit?.inputs}/${kit?.unitMenus}/${kit?.helpButtons}; ${kit?.elements}, bare ${plain?.inputs}/${plain?.unitMenus}/${plain?.helpButtons}; ${plain?.elements}`,
        goal: `${count} each`,
        ok: complete(kit) && complete(plain),
      });
      const ratio = median(device) / median(bare);
      builds[count] = median(device);
      lines.push({
        what: `build ${count} rows to the next frame: kit / bare`,
        measured: `${median(device).toFixed(1)} / ${median(bare).toFixed(1)} ms = ${ratio.toFixed(2)} (script ${median(deviceScript).toFixed(1)} / ${median(bareScript).toFixed(1)} ms)`,
        goal: count === GOAL_SIZE ? `<= ${BUILD_RATIO_GOAL}` : '(shown)',
        ok: count !== GOAL_SIZE || ratio <= BUILD_RATIO_GOAL,
      });
    }

    type Patch = Awaited<ReturnType<FormBench['monitoringPatch']>>;
    const patches: Record<'device' | 'bare', Patch[]> = { device: [], bare: [] };
    for (let round = 0; round < PATCH_ROUNDS; round++) {
      patches.device.push(await call('monitoringPatch', 'device', GOAL_SIZE, CHANGED));
      patches.bare.push(await call('monitoringPatch', 'bare', GOAL_SIZE, CHANGED));
    }
    const middle = (list: Patch[]) => [...list].sort((a, b) => a.ms - b.ms)[Math.floor(list.length / 2)];
    const [patch, barePatch] = [middle(patches.device), middle(patches.bare)];
    // Only patches that wrote every changed value count as work, of both forms.
    const written = (list: Patch[]) => list.reduce((sum, p) => sum + p.written, 0);
    const allWritten = [...patches.device, ...patches.bare].every((p) => p.written === CHANGED);
    report.worked('controls written by the monitoring patches (kit and bare form)', allWritten ? written(patches.device) + written(patches.bare) : 0);
    // The frame's wait for its turn weighs alike on both: the script's share is judged as well.
    const patchRatio = Math.max(patch.ms / barePatch.ms, patch.scriptMs / barePatch.scriptMs);
    lines.push({
      what: `monitoring patch of ${CHANGED} of ${GOAL_SIZE} values, to the next frame and its script: kit / bare`,
      measured:
        `${patch.ms.toFixed(2)} / ${barePatch.ms.toFixed(2)} ms, script ${patch.scriptMs.toFixed(2)} / ${barePatch.scriptMs.toFixed(2)} ms; the larger ratio ${patchRatio.toFixed(2)} (` +
        `of it the store's action with the form's patch ${patch.storeMs.toFixed(2)} / ${barePatch.storeMs.toFixed(2)} ms; ` +
        `note: the kit's patch is ${((patch.ms / builds[GOAL_SIZE]) * 100).toFixed(2)} % of its build)`,
      goal: `<= ${PATCH_RATIO_GOAL}`,
      ok: patchRatio <= PATCH_RATIO_GOAL,
    });
    lines.push({
      what: 'monitoring patch: controls written, group kept',
      measured: `${patch.written} written, rebuilt ${patch.rebuilt}, controls kept ${patch.sameControls}`,
      goal: `${CHANGED}, kept`,
      ok: patches.device.every((p) => p.written === CHANGED && !p.rebuilt && p.sameControls),
    });

    const emission = await call('unchangedEmission', GOAL_SIZE, SHORT ? 5 : 200);
    lines.push({
      what: `unchanged list of ${GOAL_SIZE}: same list / equal copy per emission`,
      measured: `${(emission.sameListMs * 1000).toFixed(1)} / ${(emission.equalCopyMs * 1000).toFixed(1)} µs, ${emission.writes} written`,
      goal: '0 written',
      ok: emission.writes === 0 && emission.sameListMs < emission.equalCopyMs,
    });
  } finally {
    await browser.close();
    await server.close();
  }
  lines.push({ what: 'page errors', measured: pageErrors.length ? pageErrors.join('; ') : 'none', goal: 'none', ok: pageErrors.length === 0 });
  for (const line of lines) report.goal(line.what, line.measured, line.goal, line.ok);
}
