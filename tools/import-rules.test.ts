/**
 * Who may import whom: the layer rules of the repository, checked over the imports of every .ts
 * file (static, type-only, re-exports and `import()`). ARCHITECTURE.md explains the layers.
 *
 * Test code (`*.spec.ts`, `*.test.ts`, the test set-up and `testing/` or `test-support/` folders)
 * is exempt: tests wire layers together on purpose, such as a client test against the simulated
 * server, or a feature's test building the device slices it reads.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { type ImportEdge, type Rule, edgeKey, findViolations, listSourceFiles, makeResolver, parseImports, readImportGraph } from './import-graph';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The feature folders of the window, and the composites that place the pages of several features. */
const FEATURES = ['configuration', 'feedback', 'traces', 'tuning', 'safety', 'maintenance', 'setup', 'lab'] as const;

/**
 * A feature's entry files, the only ones the frame imports: `index.ts` (what the application
 * registers when it starts: the provide function, the slices, the routes of eagerly loaded pages)
 * and `pages.ts` (what the lazily loaded drive pages place, kept out of the initial bundle).
 */
const FEATURE_ENTRY_FILES = ['index.ts', 'pages.ts'];

const DEVICES_ENTRY = 'ui/devices/index.ts';

/** Modules the window loads on demand only (large, and needed late): the profiles and the ZIP library. */
const LAZY_MODULES = ['data/profiles.ts', 'jszip'];

/** The device layer's slices: its store folder and the drive file slice. */
const DEVICE_STORE_FILES = [/^ui\/devices\/store\//, /^ui\/devices\/files\/device-file\.(actions|reducer|selectors)\.ts$/];

/**
 * The layers of the window, lowest first: a file belongs to the first layer whose pattern matches
 * its path. A new top folder of ui/ belongs to none until it is placed here.
 */
const LAYERS = [
  ['util', /^ui\/util\//],
  ['core', /^ui\/core\//],
  ['devices', /^ui\/devices\//],
  ['ui-shared', /^ui\/widgets\/shared\//],
  ['widgets', /^ui\/widgets\//],
  ['feature', /^ui\/(configuration|feedback|traces|tuning|safety|maintenance)\//],
  ['composite', /^ui\/(setup|lab)\//],
  ['frame', /^ui\/(frame\/|main\.ts$)/],
] as const satisfies readonly (readonly [string, RegExp])[];

type Layer = (typeof LAYERS)[number][0];

/**
 * The layers of ui/ that a layer may import (its own included), for the layers that are held to
 * the order so far; the others are bound by the folder rules below.
 */
const MAY_IMPORT: Partial<Record<Layer, readonly Layer[]>> = {
  util: ['util'],
  core: ['util', 'core'],
};

const layerOf = (file: string): Layer | undefined => LAYERS.find(([, pattern]) => pattern.test(file))?.[0];

/**
 * Imports that break a rule today in files that other work is changing, each `file:line -> target`.
 * To be removed: each entry goes once its import is fixed, and the list ends empty.
 */
const ALLOWED_VIOLATIONS: readonly string[] = [];

const under = (dir: string) => (file: string) => file === dir || file.startsWith(`${dir}/`);
const inClient = under('calvex/client');
const inServer = under('calvex/server');
const inUi = under('ui');
const inWidgets = under('ui/widgets');
const inFrame = under('ui/frame');
const inDevices = under('ui/devices');
const featureOf = (file: string) => FEATURES.find((feature) => under(`ui/${feature}`)(file));

function isTestCode(file: string): boolean {
  return /\.(spec|test)\.ts$/.test(file) || /(^|\/)(testing|test-support)\//.test(file) || file === 'ui/test-setup.ts';
}

/** The rules, given the modules that the device layer's entry re-exports. */
function makeRules(devicesEntryReExports: ReadonlySet<string>): Rule[] {
  return [
    {
      name: 'layer-order',
      text: 'a layer of the window imports only its own layer and those below it: ui/util nothing else of ui/, ui/core only ui/util',
      breaks: ({ file, target }) => {
        const layer = layerOf(file);
        const allowed = layer && MAY_IMPORT[layer];
        if (!allowed || !inUi(target)) return false;
        const targetLayer = layerOf(target);
        return !targetLayer || !allowed.includes(targetLayer);
      },
    },
    {
      name: 'client-server',
      text: 'calvex/client and calvex/server meet only in calvex/protocol and data/: neither imports the other',
      breaks: ({ file, target }) => (inClient(file) && inServer(target)) || (inServer(file) && inClient(target)),
    },
    {
      name: 'shared-ground',
      text: 'calvex/protocol and data/ are shared by the client and the server, so they import neither',
      breaks: ({ file, target }) => (under('calvex/protocol')(file) || under('data')(file)) && (inClient(target) || inServer(target)),
    },
    {
      name: 'ui-server',
      text: 'the window talks to the server program only through the client library: ui/ imports nothing from calvex/server',
      breaks: ({ file, target }) => inUi(file) && inServer(target),
    },
    {
      name: 'widgets-device-store',
      text: 'ui/widgets imports no store of ui/devices (type-only imports of the devices entry are fine)',
      breaks: ({ file, target, typeOnly }) =>
        inWidgets(file) && (DEVICE_STORE_FILES.some((pattern) => pattern.test(target)) || (target === DEVICES_ENTRY && !typeOnly)),
    },
    {
      name: 'frame-feature-entry',
      text: `ui/frame reaches a feature folder only through its entry files (${FEATURE_ENTRY_FILES.join(', ')})`,
      breaks: ({ file, target }) => {
        const feature = featureOf(target);
        return inFrame(file) && !!feature && !FEATURE_ENTRY_FILES.some((entry) => target === `ui/${feature}/${entry}`);
      },
    },
    {
      name: 'feature-devices-entry',
      text: `a feature folder reaches ui/devices only through ${DEVICES_ENTRY} and the modules it re-exports`,
      breaks: ({ file, target }) => !!featureOf(file) && inDevices(target) && target !== DEVICES_ENTRY && !devicesEntryReExports.has(target),
    },
  ];
}

function reExportsOf(edges: readonly ImportEdge[], file: string): Set<string> {
  return new Set(edges.filter((e) => e.file === file && e.kind === 'export' && e.target).map((e) => e.target as string));
}

function describeViolation(v: ImportEdge & { rule: string }, rules: readonly Rule[]): string {
  const rule = rules.find((r) => r.name === v.rule);
  return `${v.file}:${v.line} imports '${v.specifier}' (${v.target}) — ${v.rule}: ${rule?.text}`;
}

describe('import rules of the repository', () => {
  const edges = readImportGraph(ROOT);
  const productEdges = edges.filter((edge) => !isTestCode(edge.file));
  const rules = makeRules(reExportsOf(edges, DEVICES_ENTRY));
  const violations = findViolations(productEdges, rules);

  it('reads the imports of the whole repository', () => {
    const files = new Set(edges.map((e) => e.file));
    for (const layer of ['calvex/client/', 'calvex/server/', 'calvex/protocol/', 'data/', 'ui/frame/', 'ui/devices/']) {
      expect(
        [...files].some((f) => f.startsWith(layer)),
        layer,
      ).toBe(true);
    }
  });

  it('resolves every relative and aliased import to a file', () => {
    const unresolved = edges
      .filter((e) => e.target !== undefined && !fs.existsSync(path.join(ROOT, e.target)))
      .map((e) => `${e.file}:${e.line} '${e.specifier}'`);
    expect(unresolved).toEqual([]);
  });

  it('has no import that breaks a layer rule, apart from the listed ones', () => {
    const allowed = new Set(ALLOWED_VIOLATIONS);
    const unexpected = violations.filter((v) => !allowed.has(edgeKey(v))).map((v) => describeViolation(v, rules));
    expect(unexpected).toEqual([]);
  });

  it('lists no allowed violation that is gone', () => {
    const found = new Set(violations.map(edgeKey));
    expect(ALLOWED_VIOLATIONS.filter((key) => !found.has(key))).toEqual([]);
  });

  it('places every file of the window in a layer', () => {
    const unplaced = listSourceFiles(ROOT).filter((file) => inUi(file) && !isTestCode(file) && !layerOf(file));
    expect(unplaced).toEqual([]);
  });

  it('keeps the profiles and the ZIP library out of the window start-up code', () => {
    // What ui/main.ts reaches by static imports is the initial bundle; import() starts a chunk.
    const reached = new Set(['ui/main.ts']);
    const queue = ['ui/main.ts'];
    const offending: string[] = [];
    while (queue.length > 0) {
      const file = queue.shift() as string;
      for (const e of edges) {
        if (e.file !== file || e.typeOnly || e.kind === 'dynamic') continue;
        if (LAZY_MODULES.includes(e.target ?? e.specifier)) offending.push(`${e.file}:${e.line} -> ${e.target ?? e.specifier}`);
        if (e.target && !reached.has(e.target) && /\.ts$/.test(e.target)) {
          reached.add(e.target);
          queue.push(e.target);
        }
      }
    }
    expect(reached.has('ui/frame/app.config.ts')).toBe(true);
    expect(offending).toEqual([]);
  });
});

describe('import graph reader', () => {
  it('reads every form of import with its line and whether it is erased', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from './b';",
      "import { type C, type D } from './c';",
      "import { type E, f } from './e';",
      "export { g } from './g';",
      "export type { H } from './h';",
      "export * from './i';",
      "import j = require('./j');",
      'const k = () => import(',
      "  './k');",
      "let l: import('./l').L;",
      "import 'side-effect-package';",
    ].join('\n');
    const edges = parseImports('ui/x.ts', text).map(({ line, specifier, typeOnly, kind }) => [line, specifier, typeOnly, kind]);
    expect(edges).toEqual([
      [1, './a', false, 'import'],
      [2, './b', true, 'import'],
      [3, './c', true, 'import'],
      [4, './e', false, 'import'],
      [5, './g', false, 'export'],
      [6, './h', true, 'export'],
      [7, './i', false, 'export'],
      [8, './j', false, 'import'],
      [9, './k', false, 'dynamic'],
      [11, './l', true, 'import'],
      [12, 'side-effect-package', false, 'import'],
    ]);
  });

  it('resolves relative paths, folders and the calvex aliases, and leaves packages out', () => {
    const resolve = makeResolver(ROOT);
    expect(resolve('ui/frame/app.config.ts', './store')).toBe('ui/frame/store/index.ts');
    expect(resolve('ui/frame/app.config.ts', '../devices/provide-devices')).toBe('ui/devices/provide-devices.ts');
    expect(resolve('ui/frame/app.config.ts', 'calvex/client')).toBe('calvex/client/index.ts');
    expect(resolve('ui/frame/app.config.ts', 'calvex/protocol/operations')).toBe('calvex/protocol/operations.ts');
    expect(resolve('calvex/server/main.ts', '../../data/profiles/cia-301-profile.json')).toBe('data/profiles/cia-301-profile.json');
    expect(resolve('ui/frame/app.config.ts', '@ngrx/store')).toBeUndefined();
  });

  it('names each broken rule with the file, the line and the target', () => {
    const edge = (file: string, target: string, typeOnly = false): ImportEdge => ({ file, line: 3, specifier: 'x', target, typeOnly, kind: 'import' });
    const rules = makeRules(new Set(['ui/devices/store/index.ts']));
    const cases: [ImportEdge, string[]][] = [
      [edge('calvex/client/a.ts', 'calvex/server/b.ts'), ['client-server']],
      [edge('calvex/server/a.ts', 'calvex/client/b.ts'), ['client-server']],
      [edge('calvex/server/a.ts', 'calvex/protocol/index.ts'), []],
      [edge('data/formats.ts', 'calvex/client/b.ts'), ['shared-ground']],
      [edge('ui/devices/a.ts', 'calvex/server/b.ts'), ['ui-server']],
      [edge('ui/widgets/a.ts', 'ui/devices/store/device.model.ts', true), ['widgets-device-store']],
      [edge('ui/widgets/a.ts', 'ui/devices/files/device-file.actions.ts'), ['widgets-device-store']],
      [edge('ui/widgets/a.ts', 'ui/devices/index.ts'), ['widgets-device-store']],
      [edge('ui/widgets/a.ts', 'ui/devices/index.ts', true), []],
      [edge('ui/widgets/a.ts', 'ui/devices/device.service.ts'), []],
      [edge('ui/frame/a.ts', 'ui/tuning/plant-model/x.ts'), ['frame-feature-entry']],
      [edge('ui/frame/a.ts', 'ui/tuning/index.ts'), []],
      [edge('ui/frame/a.ts', 'ui/safety/pages.ts'), []],
      [edge('ui/frame/a.ts', 'ui/lab/lab.component.ts'), ['frame-feature-entry']],
      [edge('ui/frame/a.ts', 'ui/lab/pages.ts'), []],
      [edge('ui/frame/a.ts', 'ui/devices/store/device.actions.ts'), []],
      [edge('ui/traces/a.ts', 'ui/devices/store/device.actions.ts'), ['feature-devices-entry']],
      [edge('ui/traces/a.ts', 'ui/devices/store/index.ts'), []],
      [edge('ui/traces/a.ts', 'ui/devices/index.ts'), []],
      [edge('ui/traces/a.ts', 'ui/frame/store/device-inputs.ts'), []],
      [edge('ui/util/a.ts', 'ui/util/request-status/status-codes.ts'), []],
      [edge('ui/util/a.ts', 'calvex/client/index.ts'), []],
      [edge('ui/util/a.ts', 'ui/core/connection/client-helpers.ts', true), ['layer-order']],
      [edge('ui/util/a.ts', 'ui/devices/store/parameter-operators.ts'), ['layer-order']],
      [edge('ui/core/a.ts', 'ui/util/helpers/helpers.ts'), []],
      [edge('ui/core/a.ts', 'ui/core/global/global.service.ts'), []],
      [edge('ui/core/a.ts', 'data/profiles.ts'), []],
      [edge('ui/core/a.ts', 'ui/devices/index.ts', true), ['layer-order']],
      [edge('ui/core/a.ts', 'ui/widgets/shared/index.ts'), ['layer-order']],
      [edge('ui/core/a.ts', 'ui/frame/store/index.ts'), ['layer-order']],
      [edge('ui/core/a.ts', 'ui/maintenance/pages.ts'), ['layer-order']],
      [edge('ui/core/a.ts', 'ui/newdir/x.ts'), ['layer-order']],
      [edge('ui/devices/a.ts', 'ui/core/connection/calvex.service.ts'), []],
    ];
    for (const [input, expected] of cases) {
      expect(
        findViolations([input], rules).map((v) => v.rule),
        `${input.file} -> ${input.target}`,
      ).toEqual(expected);
    }
  });

  it('places a file by the first layer whose folder holds it', () => {
    const cases: [string, Layer | undefined][] = [
      ['ui/util/helpers/helpers.ts', 'util'],
      ['ui/core/connection/calvex.service.ts', 'core'],
      ['ui/devices/device.service.ts', 'devices'],
      ['ui/widgets/shared/index.ts', 'ui-shared'],
      ['ui/widgets/forms/index.ts', 'widgets'],
      ['ui/tuning/pages.ts', 'feature'],
      ['ui/setup/pages.ts', 'composite'],
      ['ui/lab/lab.component.ts', 'composite'],
      ['ui/frame/app.config.ts', 'frame'],
      ['ui/main.ts', 'frame'],
      ['ui/newdir/x.ts', undefined],
      ['ui/utility/x.ts', undefined],
    ];
    expect(cases.map(([file]) => [file, layerOf(file)])).toEqual(cases);
  });

  it('skips build output and dependencies', () => {
    const files = listSourceFiles(ROOT);
    expect(files.some((f) => f.startsWith('node_modules/') || f.startsWith('dist/'))).toBe(false);
    expect(files).toContain('tools/import-graph.ts');
  });
});
