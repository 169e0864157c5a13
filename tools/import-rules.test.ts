/**
 * Who may import whom: the layer rules of the repository, checked over the imports of every .ts
 * file (static, type-only, re-exports, `import()` and `declare module` augmentations).
 * ARCHITECTURE.md explains the layers.
 *
 * Test code (`*.spec.ts`, `*.test.ts`, the test set-up and `testing/` or `test-support/` folders)
 * is exempt: tests wire layers together on purpose, such as a client test against the simulated
 * server, or a feature's test building the device slices it reads.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  type ImportEdge,
  type Resolver,
  type Rule,
  cyclesOf,
  edgeKey,
  findFeatureSelectorReads,
  findStoreKeyReads,
  findViolations,
  importedBindings,
  importedNames,
  listSourceFiles,
  makeResolver,
  namedExports,
  namesUsedFrom,
  parseImports,
  readImportGraph,
  stringConstants,
} from './import-graph';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Modules the window loads on demand only (large, and needed late): the profiles and the ZIP library. */
const LAZY_MODULES = ['data/profiles.ts', 'jszip'];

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

/** The layers of ui/ that a layer may import, its own included. Type-only imports count too. */
const MAY_IMPORT: Record<Layer, readonly Layer[]> = {
  util: ['util'],
  core: ['util', 'core'],
  devices: ['util', 'core', 'devices'],
  'ui-shared': ['util', 'core', 'ui-shared'],
  widgets: ['util', 'core', 'devices', 'ui-shared', 'widgets'],
  feature: ['util', 'core', 'devices', 'ui-shared', 'widgets', 'feature'],
  composite: ['util', 'core', 'devices', 'ui-shared', 'widgets', 'feature', 'composite'],
  frame: ['util', 'core', 'devices', 'ui-shared', 'widgets', 'feature', 'composite', 'frame'],
};

/** The features and composites that use another feature, and which; any other sideways import breaks the rules. */
const FOLDER_DEPS: Readonly<Record<string, readonly string[]>> = {
  tuning: ['traces'],
  setup: ['configuration', 'feedback', 'safety', 'tuning'],
  lab: ['configuration', 'feedback', 'tuning'],
};

/**
 * A feature's or composite's entry files, the only ones the others import: `index.ts` (what the
 * application registers when it starts: the provide function, the slices, the names others use)
 * and `pages.ts` (the routes and pages, loaded lazily and kept out of the initial bundle).
 */
const FOLDER_ENTRY_FILES = ['index.ts', 'pages.ts'];

/** The device layer's entry, the only file of it that widgets, features and composites import. */
const DEVICES_ENTRY = 'ui/devices/index.ts';

/**
 * The entries that name what they hand on, so that a module's exports stay its own until outside
 * code needs one: no `export *`.
 */
const NAMED_ENTRIES: readonly string[] = [DEVICES_ENTRY, 'calvex/client/index.ts'];

/**
 * The modules that another folder may augment (`declare module '...'`): the one that declares
 * `DeviceService`, whose interface a feature's part of the facade adds its members to. TypeScript
 * merges an augmentation only into the module that declares the interface, never through a barrel
 * that re-exports it (that would declare a second interface).
 */
const AUGMENTATION_ENTRIES = ['ui/devices/device.service.ts'];

const layerOf = (file: string): Layer | undefined => LAYERS.find(([, pattern]) => pattern.test(file))?.[0];

/**
 * The folder of a window file as the rules see it: its top folder under ui/, or for the widgets
 * the folder under ui/widgets/ (each kit is a folder of its own). main.ts counts as the frame's.
 */
function folderOf(file: string): string | undefined {
  if (file === 'ui/main.ts') return 'frame';
  const match = /^ui\/([^/]+)\/(?:([^/]+)\/)?/.exec(file);
  if (!match) return undefined;
  return match[1] === 'widgets' && match[2] ? `widgets/${match[2]}` : match[1];
}

/**
 * Imports that break a rule today in files that other work is changing, each `file:line -> target`.
 * To be removed: each entry goes once its import is fixed, and the list ends empty.
 */
const ALLOWED_VIOLATIONS: readonly string[] = [];

const under = (dir: string) => (file: string) => file === dir || file.startsWith(`${dir}/`);
const inClient = under('calvex/client');
const inServer = under('calvex/server');
const inUi = under('ui');
const outsideWindow = (file: string) => under('calvex')(file) || under('shell')(file);
const isFeatureOrComposite = (file: string) => ['feature', 'composite'].includes(layerOf(file) ?? '');

function isTestCode(file: string): boolean {
  return /\.(spec|test)\.ts$/.test(file) || /(^|\/)(testing|test-support)\//.test(file) || file === 'ui/test-setup.ts';
}

/** The rules that each import is held to. */
function makeRules(): Rule[] {
  return [
    {
      name: 'layer-order',
      text: `a layer of the window imports only its own layer and those below it (${LAYERS.map(([name]) => name).join(' < ')}; ui-shared never the devices layer)`,
      breaks: ({ file, target }) => {
        const layer = inUi(file) ? layerOf(file) : undefined;
        if (!layer || !inUi(target)) return false;
        const targetLayer = layerOf(target);
        return !targetLayer || !MAY_IMPORT[layer].includes(targetLayer);
      },
    },
    {
      name: 'entry-only',
      text: `from outside them, the devices layer is reached only through ${DEVICES_ENTRY} (the frame excepted), a feature or composite only through its ${FOLDER_ENTRY_FILES.join(' or ')}`,
      breaks: ({ file, target, kind }) => {
        if (!inUi(file) || folderOf(file) === folderOf(target)) return false;
        if (kind === 'augment' && AUGMENTATION_ENTRIES.includes(target)) return false;
        if (layerOf(target) === 'devices') return layerOf(file) !== 'frame' && target !== DEVICES_ENTRY;
        if (isFeatureOrComposite(target)) return !FOLDER_ENTRY_FILES.some((entry) => target === `ui/${folderOf(target)}/${entry}`);
        return false;
      },
    },
    {
      name: 'declared-feature-deps',
      text: `a feature or composite uses another only where the rules declare it (${Object.entries(FOLDER_DEPS)
        .map(([from, to]) => `${from} → ${to.join(', ')}`)
        .join('; ')})`,
      breaks: ({ file, target }) => {
        if (!isFeatureOrComposite(file) || !isFeatureOrComposite(target)) return false;
        const from = folderOf(file) as string;
        const to = folderOf(target) as string;
        return from !== to && !(FOLDER_DEPS[from] ?? []).includes(to);
      },
    },
    {
      name: 'augmentation-entry',
      text: `a folder augments another folder's module only through an augmentation entry (${AUGMENTATION_ENTRIES.join(', ')}): an augmentation through a barrel declares a second interface instead of adding to the first`,
      breaks: ({ file, target, kind }) =>
        kind === 'augment' && inUi(file) && inUi(target) && folderOf(file) !== folderOf(target) && !AUGMENTATION_ENTRIES.includes(target),
    },
    {
      name: 'no-foreign-re-export',
      text: 'an entry or barrel of the window re-exports only its own folder, never what another folder holds',
      breaks: ({ file, target, kind }) => kind === 'export' && inUi(file) && inUi(target) && folderOf(file) !== folderOf(target),
    },
    {
      name: 'named-entry',
      text: `the entries ${NAMED_ENTRIES.join(' and ')} name each name they hand on (\`export { ... } from\`), never \`export *\``,
      breaks: ({ file, exportsAll }) => !!exportsAll && NAMED_ENTRIES.includes(file),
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
      name: 'devices-models',
      text: `the device layer's models (ui/devices/model/) import the modules they need, never ${DEVICES_ENTRY}, which re-exports them`,
      breaks: ({ file, target }) => under('ui/devices/model')(file) && target === DEVICES_ENTRY,
    },
    {
      name: 'below-window',
      text: 'the window is built on calvex/ (client, protocol, server) and shell/, never the other way round: neither imports ui/',
      breaks: ({ file, target }) => outsideWindow(file) && inUi(target),
    },
  ];
}

/** The folder graph of the window's imports: which folder imports which other. */
function folderGraph(edges: readonly ImportEdge[]): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const { file, target } of edges) {
    const from = folderOf(file);
    const to = target && folderOf(target);
    if (!from || !to || from === to) continue;
    if (!graph.has(from)) graph.set(from, new Set());
    graph.get(from)?.add(to);
  }
  return graph;
}

/** The slice keys by key, each with the folder that owns it: the exported `...FeatureKey` string constants and where they are. */
function sliceKeys(files: readonly { file: string; text: string }[]): { owners: Map<string, string>; constants: Map<string, string> } {
  const owners = new Map<string, string>();
  const constants = new Map<string, string>();
  for (const { file, text } of files) {
    for (const [name, { value, exported }] of stringConstants(file, text)) {
      if (!exported || !name.endsWith('FeatureKey')) continue;
      owners.set(value, folderOf(file) as string);
      constants.set(name, value);
    }
  }
  return { owners, constants };
}

/**
 * A slice is read only by the folder that registers it: `createFeatureSelector` (under whatever
 * name a file calls it) takes the key constant of its own folder, never a string literal or
 * another folder's key, and no selector or `select` reads the root state by another folder's key.
 * The keys and their folders come from the key constants of `files`.
 */
function foreignSliceReads(files: readonly { file: string; text: string }[]): string[] {
  const { owners, constants } = sliceKeys(files);
  const keys = new Set(owners.keys());
  const offending: string[] = [];
  for (const { file, text } of files) {
    const folder = folderOf(file);
    const reads = findFeatureSelectorReads(file, text);
    if (reads.length > 0) {
      const imported = importedBindings(file, text);
      const local = stringConstants(file, text);
      for (const read of reads) {
        const binding = read.identifier ? imported.get(read.identifier) : undefined;
        const key = read.identifier ? (binding ? constants.get(binding.name) : local.get(read.identifier)?.value) : undefined;
        if (read.literal !== undefined || key === undefined || owners.get(key) !== folder) {
          offending.push(`${file}:${read.line} reads ${read.literal !== undefined ? `'${read.literal}'` : (read.identifier ?? 'a computed key')}`);
        }
      }
    }
    for (const read of findStoreKeyReads(file, text, keys)) {
      if (owners.get(read.key) !== folder) offending.push(`${file}:${read.line} reads the root state's '${read.key}'`);
    }
  }
  return offending;
}

/**
 * The names that a named entry hands on but no file outside its folder takes from it, each as
 * `entry:line name`. None when an outside file may reach the whole entry (a namespace import,
 * `import()`), since its names cannot be told apart.
 */
function unusedEntryNames(entry: string, files: readonly { file: string; text: string }[], resolve: Resolver): string[] {
  const own = files.find((f) => f.file === entry);
  if (!own) return [`${entry} is missing`];
  const inFolder = under(path.posix.dirname(entry));
  const used = new Set<string>();
  for (const { file, text } of files) {
    if (inFolder(file)) continue;
    for (const use of namesUsedFrom(file, text)) if (resolve(file, use.specifier) === entry) used.add(use.name);
  }
  if (used.has('*')) return [];
  return namedExports(entry, own.text)
    .filter(({ name }) => !used.has(name))
    .map(({ name, line }) => `${entry}:${line} ${name}`);
}

function describeViolation(v: ImportEdge & { rule: string }, rules: readonly Rule[]): string {
  const rule = rules.find((r) => r.name === v.rule);
  return `${v.file}:${v.line} imports '${v.specifier}' (${v.target}) — ${v.rule}: ${rule?.text}`;
}

describe('import rules of the repository', () => {
  const edges = readImportGraph(ROOT);
  const productEdges = edges.filter((edge) => !isTestCode(edge.file));
  const rules = makeRules();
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

  it('hands on from the named entries only names used outside their folder', () => {
    // A name that nothing outside takes any more goes from the entry; its folder imports it by path.
    const resolve = makeResolver(ROOT);
    for (const entry of NAMED_ENTRIES) {
      const readers = new Set([entry, ...edges.filter((e) => e.target === entry).map((e) => e.file)]);
      const files = [...readers].map((file) => ({ file, text: fs.readFileSync(path.join(ROOT, file), 'utf8') }));
      expect(unusedEntryNames(entry, files, resolve), entry).toEqual([]);
    }
  });

  it('has no circle of folders importing each other', () => {
    expect(cyclesOf(folderGraph(productEdges))).toEqual([]);
  });

  it('reads each slice only in the folder that registers it', () => {
    const files = listSourceFiles(ROOT)
      .filter((file) => inUi(file) && !isTestCode(file))
      .map((file) => ({ file, text: fs.readFileSync(path.join(ROOT, file), 'utf8') }));
    expect(foreignSliceReads(files)).toEqual([]);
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
      "declare module './m' {",
      '  interface M {}',
      '}',
      'declare global {',
      '  interface Window {}',
      '}',
      "export * as n from './n';",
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
      [13, './m', true, 'augment'],
      [19, './n', false, 'export'],
    ]);
    // Re-exports of everything, as against named names.
    expect(parseImports('ui/x.ts', text).flatMap((e) => (e.exportsAll ? [e.specifier] : []))).toEqual(['./i', './n']);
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
    const reExport = (file: string, target: string): ImportEdge => ({ ...edge(file, target), kind: 'export' });
    const reExportAll = (file: string, target: string): ImportEdge => ({ ...reExport(file, target), exportsAll: true });
    const augment = (file: string, target: string): ImportEdge => ({ ...edge(file, target, true), kind: 'augment' });
    const rules = makeRules();
    const cases: [ImportEdge, string[]][] = [
      [edge('calvex/client/a.ts', 'calvex/server/b.ts'), ['client-server']],
      [edge('calvex/server/a.ts', 'calvex/client/b.ts'), ['client-server']],
      [edge('calvex/server/a.ts', 'calvex/protocol/index.ts'), []],
      [edge('data/formats.ts', 'calvex/client/b.ts'), ['shared-ground']],
      [edge('ui/devices/a.ts', 'calvex/server/b.ts'), ['ui-server']],
      // The window is built on calvex/ and shell/, never the other way round.
      [edge('calvex/client/a.ts', 'ui/devices/index.ts', true), ['below-window']],
      [edge('calvex/protocol/operations.ts', 'ui/util/helpers/helpers.ts', true), ['below-window']],
      [edge('calvex/server/a.ts', 'ui/devices/catalogue/parameter-groups.ts'), ['below-window']],
      [edge('shell/desktop-shell.ts', 'ui/core/desktop-shell/shell-api.ts'), ['below-window']],
      [edge('shell/desktop-shell.ts', 'calvex/client/index.ts'), []],
      // Layer order, type-only imports included.
      [edge('ui/util/a.ts', 'ui/util/request-status/status-codes.ts'), []],
      [edge('ui/util/a.ts', 'calvex/client/index.ts'), []],
      [edge('ui/util/a.ts', 'ui/core/connection/client-helpers.ts', true), ['layer-order']],
      [edge('ui/core/a.ts', 'ui/util/helpers/helpers.ts'), []],
      [edge('ui/core/a.ts', 'ui/devices/index.ts', true), ['layer-order']],
      [edge('ui/core/a.ts', 'ui/newdir/x.ts'), ['layer-order']],
      [edge('ui/devices/a.ts', 'ui/core/connection/calvex.service.ts'), []],
      [edge('ui/devices/facade/x.ts', 'ui/safety/index.ts', true), ['layer-order']],
      [edge('ui/devices/store/x.ts', 'ui/frame/store/app-state.ts'), ['layer-order']],
      [edge('ui/devices/a.ts', 'ui/widgets/dialogs/modal.service.ts'), ['layer-order']],
      [edge('ui/widgets/shared/a.ts', 'ui/devices/index.ts', true), ['layer-order']],
      [edge('ui/widgets/dialogs/a.ts', 'ui/frame/store/index.ts'), ['layer-order']],
      [edge('ui/tuning/a.ts', 'ui/setup/pages.ts'), ['layer-order', 'declared-feature-deps']],
      [edge('ui/setup/a.ts', 'ui/frame/app.routes.ts'), ['layer-order']],
      // Entry files only.
      [edge('ui/widgets/drive/a.ts', 'ui/devices/index.ts'), []],
      [edge('ui/widgets/forms/x.ts', 'ui/devices/store/device.selectors.ts', true), ['entry-only']],
      [edge('ui/traces/a.ts', 'ui/devices/store/device.actions.ts'), ['entry-only']],
      [edge('ui/devices/effects/a.ts', 'ui/devices/store/device.actions.ts'), []],
      [edge('ui/devices/model/io/a.ts', 'ui/devices/index.ts', true), ['devices-models']],
      [edge('ui/devices/model/io/a.ts', 'ui/devices/store/device-parameter.model.ts'), []],
      [edge('ui/frame/a.ts', 'ui/devices/store/device.actions.ts'), []],
      [edge('ui/frame/a.ts', 'ui/tuning/plant-model/x.ts'), ['entry-only']],
      [edge('ui/frame/a.ts', 'ui/tuning/index.ts'), []],
      [edge('ui/frame/a.ts', 'ui/lab/pages.ts'), []],
      [edge('ui/tuning/a.ts', 'ui/traces/trace-graph/x.ts'), ['entry-only']],
      [edge('ui/tuning/a.ts', 'ui/tuning/plant-model/x.ts'), []],
      // Sideways between features and composites, only as declared.
      [edge('ui/tuning/x.ts', 'ui/traces/pages.ts'), []],
      [edge('ui/traces/x.ts', 'ui/tuning/index.ts'), ['declared-feature-deps']],
      [edge('ui/configuration/x.ts', 'ui/tuning/index.ts'), ['declared-feature-deps']],
      [edge('ui/setup/x.ts', 'ui/safety/pages.ts'), []],
      [edge('ui/lab/x.ts', 'ui/safety/index.ts'), ['declared-feature-deps']],
      [edge('ui/setup/x.ts', 'ui/lab/index.ts'), ['declared-feature-deps']],
      // A barrel hands on only its own folder.
      [reExport('ui/devices/index.ts', 'ui/devices/store/index.ts'), []],
      [reExport('ui/frame/store/index.ts', 'ui/devices/index.ts'), ['no-foreign-re-export']],
      [reExport('ui/widgets/shared/index.ts', 'ui/util/validators.ts'), ['no-foreign-re-export']],
      [reExport('ui/frame/store/index.ts', 'ui/safety/index.ts'), ['no-foreign-re-export']],
      // The devices and client entries name what they hand on, the devices store's names too.
      [reExportAll('ui/devices/index.ts', 'ui/devices/catalogue/index.ts'), ['named-entry']],
      [reExportAll('ui/devices/index.ts', 'ui/devices/model/feedback/index.ts'), ['named-entry']],
      [reExportAll('ui/devices/index.ts', 'ui/devices/store/index.ts'), ['named-entry']],
      [reExportAll('calvex/client/index.ts', 'calvex/client/enums.ts'), ['named-entry']],
      [reExport('calvex/client/index.ts', 'calvex/client/enums.ts'), []],
      [reExportAll('ui/devices/catalogue/index.ts', 'ui/devices/catalogue/parameter-groups.ts'), []],
      // An augmentation counts as a type-only import, and reaches another folder only through an augmentation entry.
      [augment('ui/safety/facade/x.ts', 'ui/devices/device.service.ts'), []],
      [augment('ui/safety/facade/x.ts', 'ui/devices/index.ts'), ['augmentation-entry']],
      [augment('ui/safety/facade/x.ts', 'ui/devices/facade/extension.ts'), ['entry-only', 'augmentation-entry']],
      [augment('ui/tuning/x.ts', 'ui/traces/index.ts'), ['augmentation-entry']],
      [augment('ui/devices/facade/x.ts', 'ui/safety/index.ts'), ['layer-order', 'augmentation-entry']],
      [augment('ui/safety/facade/x.ts', 'ui/safety/qtr-parameter/x.ts'), []],
      [augment('ui/core/a.ts', 'ui/devices/device.service.ts'), ['layer-order']],
    ];
    for (const [input, expected] of cases) {
      expect(
        findViolations([input], rules).map((v) => v.rule),
        `${input.file} -> ${input.target}`,
      ).toEqual(expected);
    }
  });

  it('finds the names an entry hands on that nobody outside its folder takes', () => {
    const resolve = makeResolver(ROOT);
    const devices = {
      file: 'ui/devices/index.ts',
      text: ["export { a, type B } from './a';", "export { c as d } from './c';", "export { s, type S } from './store';", "export { e } from './e';"].join(
        '\n',
      ),
    };
    const client = { file: 'calvex/client/index.ts', text: "export { f, g } from './f';" };
    const cases: [string, { file: string; text: string }[], string[]][] = [
      [
        'an import, an import type, a test outside the folder, and an import inside the folder',
        [
          devices,
          { file: 'ui/tuning/x.ts', text: "import { a } from '../devices';" },
          { file: 'ui/frame/y.ts', text: "let v: import('../devices').B;" },
          { file: 'ui/tuning/x.spec.ts', text: "import { s, type S } from '../devices';" },
          { file: 'ui/devices/facade/z.ts', text: "import { e } from '..';" },
        ],
        ['ui/devices/index.ts:2 d', 'ui/devices/index.ts:4 e'],
      ],
      [
        'a re-export under another name, and a name of another module',
        [devices, { file: 'ui/widgets/forms/x.ts', text: "export { d as c, a } from '../../devices';\nimport { B, e } from '../../devices/e';" }],
        ['ui/devices/index.ts:1 B', 'ui/devices/index.ts:3 s', 'ui/devices/index.ts:3 S', 'ui/devices/index.ts:4 e'],
      ],
      ['the whole entry by import()', [devices, { file: 'ui/lab/x.ts', text: "const m = () => import('../devices');" }], []],
      [
        'the client by its alias, and its own tests',
        [
          client,
          { file: 'ui/core/x.ts', text: "import { f } from 'calvex/client';" },
          { file: 'calvex/client/x.test.ts', text: "import { g } from 'calvex/client';" },
        ],
        ['calvex/client/index.ts:1 g'],
      ],
    ];
    expect(cases.map(([name, files]) => [name, unusedEntryNames(files[0].file, files, resolve)])).toEqual(cases.map(([name, , expected]) => [name, expected]));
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

  it('finds the circles of the folder graph and the slices a folder reads', () => {
    const graph = folderGraph([
      { file: 'ui/devices/a.ts', line: 1, specifier: 'x', target: 'ui/core/b.ts', typeOnly: false, kind: 'import' },
      { file: 'ui/core/b.ts', line: 1, specifier: 'x', target: 'ui/util/c.ts', typeOnly: true, kind: 'import' },
      { file: 'ui/util/c.ts', line: 1, specifier: 'x', target: 'ui/devices/d.ts', typeOnly: true, kind: 'import' },
      { file: 'ui/widgets/forms/e.ts', line: 1, specifier: 'x', target: 'ui/widgets/shared/f.ts', typeOnly: false, kind: 'import' },
    ]);
    expect(cyclesOf(graph)).toEqual([['core', 'devices', 'util']]);
    expect(graph.get('widgets/forms')).toEqual(new Set(['widgets/shared']));

    const text = [
      "import { createFeatureSelector } from '@ngrx/store';",
      "import { tracesKey } from '../../traces/trace.reducer';",
      "import { devicesFeatureKey } from './device.reducer';",
      "const a = createFeatureSelector<A>('deviceParameterTraces');",
      'const b = createFeatureSelector<B>(tracesKey);',
      'const c = createFeatureSelector<C>(devicesFeatureKey);',
    ].join('\n');
    expect(findFeatureSelectorReads('ui/devices/store/x.ts', text).map(({ line, literal, identifier }) => [line, literal, identifier])).toEqual([
      [4, 'deviceParameterTraces', undefined],
      [5, undefined, 'tracesKey'],
      [6, undefined, 'devicesFeatureKey'],
    ]);
    expect(importedNames('ui/devices/store/x.ts', text).get('tracesKey')).toBe('../../traces/trace.reducer');
  });

  it('finds the slices a folder reads of another, by the keys their folders declare', () => {
    // The key constants, as the reducers declare them; they give each key its folder.
    const reducers = [
      { file: 'ui/devices/store/device.reducer.ts', text: "export const devicesFeatureKey = 'devices';" },
      { file: 'ui/tuning/tuning-controllers/tuning-controller.reducer.ts', text: "export const tuningControllersFeatureKey = 'tuningControllers';" },
    ];
    const FILE = 'ui/devices/store/x.ts';
    const read = (...lines: string[]) => foreignSliceReads([...reducers, { file: FILE, text: lines.join('\n') }]);
    const cases: [string, string[], string[]][] = [
      // The factory under its own name.
      [
        'by a literal, a foreign key constant and its own',
        [
          "import { createFeatureSelector } from '@ngrx/store';",
          "import { tuningControllersFeatureKey } from '../../tuning';",
          "import { devicesFeatureKey } from './device.reducer';",
          "const a = createFeatureSelector<A>('devices');",
          'const b = createFeatureSelector<B>(tuningControllersFeatureKey);',
          'const c = createFeatureSelector<C>(devicesFeatureKey);',
        ],
        [`${FILE}:4 reads 'devices'`, `${FILE}:5 reads tuningControllersFeatureKey`],
      ],
      [
        'a key constant under another name',
        [
          "import { createFeatureSelector } from '@ngrx/store';",
          "import { tuningControllersFeatureKey as k } from '../../devices';",
          'const a = createFeatureSelector(k);',
        ],
        [`${FILE}:3 reads k`],
      ],
      [
        'a key in a constant of the file',
        [
          "import { createFeatureSelector } from '@ngrx/store';",
          "const k = 'tuningControllers';",
          "const own = 'devices';",
          'const a = createFeatureSelector(k);',
          'const b = createFeatureSelector(own);',
        ],
        [`${FILE}:4 reads k`],
      ],
      // The factory under another name.
      [
        'an import of the factory under another name',
        [
          "import { createFeatureSelector as cfs } from '@ngrx/store';",
          "import { tuningControllersFeatureKey } from '../../tuning';",
          'const a = cfs<A>(tuningControllersFeatureKey);',
        ],
        [`${FILE}:3 reads tuningControllersFeatureKey`],
      ],
      [
        'constants that hold the factory',
        ["import { createFeatureSelector } from '@ngrx/store';", 'const g = f;', 'const f = createFeatureSelector;', "const a = g<A>('tuningControllers');"],
        [`${FILE}:4 reads 'tuningControllers'`],
      ],
      [
        'the store package as a namespace',
        ["import * as ngrx from '@ngrx/store';", "const a = ngrx.createFeatureSelector('tuningControllers');"],
        [`${FILE}:2 reads 'tuningControllers'`],
      ],
      // The root state read by key.
      [
        'a selector constant, an input selector and a select projector',
        [
          'export const selectControllers = (s: Root) => s.tuningControllers;',
          "const b = createSelector((s: Root) => s['tuningControllers'], (controllers) => controllers.ids);",
          'store.select(({ tuningControllers }: Root) => tuningControllers);',
          "store.pipe(select('tuningControllers'));",
        ],
        [
          `${FILE}:1 reads the root state's 'tuningControllers'`,
          `${FILE}:2 reads the root state's 'tuningControllers'`,
          `${FILE}:3 reads the root state's 'tuningControllers'`,
          `${FILE}:4 reads the root state's 'tuningControllers'`,
        ],
      ],
      [
        "its own slice, a projector's input and an object that is not the state",
        [
          'export const selectDevices = (s: Root) => s.devices;',
          'const b = createSelector(selectX, (x) => x.tuningControllers);',
          'const c = (response: Answer) => response.tuningControllers;',
          'store.select((s: Root) => [1].map((s) => s.tuningControllers));',
        ],
        [],
      ],
    ];
    expect(cases.map(([name, lines]) => [name, read(...lines)])).toEqual(cases.map(([name, , expected]) => [name, expected]));
  });

  it('skips build output and dependencies', () => {
    const files = listSourceFiles(ROOT);
    expect(files.some((f) => f.startsWith('node_modules/') || f.startsWith('dist/'))).toBe(false);
    expect(files).toContain('tools/import-graph.ts');
  });
});
