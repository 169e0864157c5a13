/**
 * The import graph of the repository's TypeScript files and the layer rules checked over it.
 *
 * Every import and export-from declaration, `import x = require(...)` and dynamic `import()` of a
 * file is read with the TypeScript parser and resolved to a repository path: relative paths, and
 * the `calvex/...` aliases of `tsconfig.json`. Package imports resolve to nothing and are skipped.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export interface ImportEdge {
  /** The importing file, relative to the root, with forward slashes. */
  file: string;
  /** 1-based line of the import. */
  line: number;
  /** The specifier as written. */
  specifier: string;
  /** The resolved file relative to the root, or undefined for a package. */
  target: string | undefined;
  /** `import type` / `export type`: erased at compile time. */
  typeOnly: boolean;
  /** How the file names the target: an import, a re-export (`export ... from`) or an `import()` call. */
  kind: 'import' | 'export' | 'dynamic';
}

export interface Violation extends ImportEdge {
  rule: string;
}

export interface Rule {
  name: string;
  /** Why the rule exists, shown with each violation. */
  text: string;
  /** Whether the edge breaks the rule; only edges with a repository target reach it. */
  breaks(edge: ImportEdge & { target: string }): boolean;
}

const SKIPPED_DIRECTORIES = new Set([
  'node_modules',
  'dist',
  'out-tsc',
  '.angular',
  '__cache',
  'coverage',
  'test-results',
  'playwright-report',
  'e2e-output',
  '.user-data',
  '.git',
]);

/** Every .ts file under `root` outside build output and dependencies, relative, sorted. */
export function listSourceFiles(root: string): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (SKIPPED_DIRECTORIES.has(entry.name)) continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(ts|mts|cts)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) files.push(toPosix(path.relative(root, full)));
    }
  };
  walk(root);
  return files.sort();
}

function toPosix(p: string): string {
  return p.split(path.sep).join('/');
}

/** The `paths` aliases of a tsconfig file, each target relative to the root. */
export function readPathAliases(root: string, configFile = 'tsconfig.json'): { pattern: string; targets: string[] }[] {
  const { config, error } = ts.readConfigFile(path.join(root, configFile), ts.sys.readFile);
  if (error) throw new Error(ts.flattenDiagnosticMessageText(error.messageText, '\n'));
  const paths: Record<string, string[]> = config?.compilerOptions?.paths ?? {};
  const baseUrl: string = config?.compilerOptions?.baseUrl ?? '.';
  return Object.entries(paths).map(([pattern, targets]) => ({
    pattern,
    targets: targets.map((t) => toPosix(path.join(baseUrl, t))),
  }));
}

const CANDIDATE_SUFFIXES = ['', '.ts', '.mts', '.cts', '.d.ts', '/index.ts'];

function firstExisting(root: string, base: string): string | undefined {
  // ESM-style specifiers name the emitted .js file of a .ts source.
  const bases = /\.m?js$/.test(base) ? [base, base.replace(/\.(m?)js$/, '.$1ts')] : [base];
  for (const b of bases) {
    for (const suffix of CANDIDATE_SUFFIXES) {
      const candidate = path.join(root, b + suffix);
      if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return toPosix(path.relative(root, candidate));
    }
  }
  return undefined;
}

export type Resolver = (fromFile: string, specifier: string) => string | undefined;

/**
 * Resolves specifiers the way the compiler does for this repository. A relative or aliased
 * specifier that names no file resolves to the specifier's own path (so that rules still see
 * where it points); a package resolves to undefined.
 */
export function makeResolver(root: string, aliases = readPathAliases(root)): Resolver {
  return (fromFile, specifier) => {
    if (specifier.startsWith('.')) {
      const base = toPosix(path.join(path.dirname(fromFile), specifier));
      return firstExisting(root, base) ?? base;
    }
    for (const { pattern, targets } of aliases) {
      const star = pattern.indexOf('*');
      let rest: string | undefined;
      if (star < 0) rest = specifier === pattern ? '' : undefined;
      else if (specifier.startsWith(pattern.slice(0, star)) && specifier.endsWith(pattern.slice(star + 1))) {
        rest = specifier.slice(star, specifier.length - (pattern.length - star - 1));
      }
      if (rest === undefined) continue;
      for (const target of targets) {
        const base = target.replace('*', rest);
        const found = firstExisting(root, base);
        if (found) return found;
      }
      return targets[0].replace('*', rest);
    }
    return undefined;
  };
}

/** The imports of one file's text, in source order. */
export function parseImports(file: string, text: string): Omit<ImportEdge, 'target'>[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const edges: Omit<ImportEdge, 'target'>[] = [];
  const add = (node: ts.Node, literal: ts.Expression | undefined, typeOnly: boolean, kind: ImportEdge['kind'] = 'import') => {
    if (!literal || !ts.isStringLiteralLike(literal)) return;
    const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
    edges.push({ file, line, specifier: literal.text, typeOnly, kind });
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      // `import { type A, type B }` is erased as well when every named binding is type-only.
      const named = clause?.namedBindings;
      const allNamedTypeOnly =
        !!clause && !clause.name && !!named && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly);
      add(node, node.moduleSpecifier, !!clause?.isTypeOnly || allNamedTypeOnly);
    } else if (ts.isExportDeclaration(node)) {
      const clause = node.exportClause;
      const allNamedTypeOnly = !!clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly);
      add(node, node.moduleSpecifier, node.isTypeOnly || allNamedTypeOnly, 'export');
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      add(node, node.moduleReference.expression, node.isTypeOnly);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      add(node, node.arguments[0], false, 'dynamic');
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      add(node, node.argument.literal, true);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return edges;
}

/** The import edges of every file under `root`. */
export function readImportGraph(root: string, files = listSourceFiles(root), resolve = makeResolver(root)): ImportEdge[] {
  return files.flatMap((file) =>
    parseImports(file, fs.readFileSync(path.join(root, file), 'utf8')).map((edge) => ({
      ...edge,
      target: resolve(file, edge.specifier),
    })),
  );
}

/** A violation listed as `file:line -> target`. */
export function edgeKey(edge: Pick<ImportEdge, 'file' | 'line' | 'target' | 'specifier'>): string {
  return `${edge.file}:${edge.line} -> ${edge.target ?? edge.specifier}`;
}

/** The edges that break a rule, one entry per edge and broken rule. */
export function findViolations(edges: readonly ImportEdge[], rules: readonly Rule[]): Violation[] {
  const violations: Violation[] = [];
  for (const edge of edges) {
    if (edge.target === undefined) continue;
    const resolved = edge as ImportEdge & { target: string };
    for (const rule of rules) if (rule.breaks(resolved)) violations.push({ ...edge, rule: rule.name });
  }
  return violations;
}

/** A `createFeatureSelector(...)` call: the key it reads, as a string literal or as a name. */
export interface FeatureSelectorRead {
  file: string;
  line: number;
  /** The key when it is written as a string literal. */
  literal?: string;
  /** The name of the constant that holds the key. */
  identifier?: string;
}

/** The `createFeatureSelector` calls of one file's text. */
export function findFeatureSelectorReads(file: string, text: string): FeatureSelectorRead[] {
  if (!text.includes('createFeatureSelector')) return [];
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const reads: FeatureSelectorRead[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'createFeatureSelector') {
      const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
      const [argument] = node.arguments;
      if (argument && ts.isStringLiteralLike(argument)) reads.push({ file, line, literal: argument.text });
      else if (argument && ts.isIdentifier(argument)) reads.push({ file, line, identifier: argument.text });
      else reads.push({ file, line });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return reads;
}

/** The names a file imports, each with the specifier it comes from. */
export function importedNames(file: string, text: string): Map<string, string> {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const names = new Map<string, string>();
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteralLike(statement.moduleSpecifier)) continue;
    const named = statement.importClause?.namedBindings;
    if (named && ts.isNamedImports(named)) for (const element of named.elements) names.set(element.name.text, statement.moduleSpecifier.text);
  }
  return names;
}

/** The strongly connected groups of more than one node of a directed graph (Tarjan). */
export function cyclesOf(graph: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const connect = (node: string) => {
    index.set(node, counter);
    low.set(node, counter++);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        connect(next);
        low.set(node, Math.min(low.get(node) as number, low.get(next) as number));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node) as number, index.get(next) as number));
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop() as string;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1) groups.push(group.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) connect(node);
  return groups;
}
