/**
 * The import graph of the repository's TypeScript files and the layer rules checked over it.
 *
 * Every import and export-from declaration, `import x = require(...)`, dynamic `import()` and
 * module augmentation (`declare module '...'`, a type-only edge to the module it adds to) of a file
 * is read with the TypeScript parser and resolved to a repository path: relative paths, and the
 * `calvex/...` aliases of `tsconfig.json`. Package imports resolve to nothing and are skipped.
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
  /**
   * How the file names the target: an import, a re-export (`export ... from`), an `import()` call
   * or an augmentation (`declare module '...'`, which adds declarations to the target's types).
   */
  kind: 'import' | 'export' | 'dynamic' | 'augment';
  /** A re-export of everything the target exports (`export * from`, `export * as ns from`), not of named names. */
  exportsAll?: boolean;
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
  const add = (node: ts.Node, literal: ts.Expression | undefined, typeOnly: boolean, kind: ImportEdge['kind'] = 'import', exportsAll = false) => {
    if (!literal || !ts.isStringLiteralLike(literal)) return;
    const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
    edges.push({ file, line, specifier: literal.text, typeOnly, kind, ...(exportsAll ? { exportsAll } : {}) });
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
      add(node, node.moduleSpecifier, node.isTypeOnly || allNamedTypeOnly, 'export', !clause || ts.isNamespaceExport(clause));
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      add(node, node.moduleReference.expression, node.isTypeOnly);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      add(node, node.arguments[0], false, 'dynamic');
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      add(node, node.argument.literal, true);
    } else if (ts.isModuleDeclaration(node) && ts.isStringLiteral(node.name)) {
      // An augmentation depends on the module's types as an import type would.
      add(node, node.name, true, 'augment');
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

const NGRX_STORE = '@ngrx/store';
const FEATURE_SELECTOR_FACTORY = 'createFeatureSelector';

/**
 * Whether an expression of a file names `createFeatureSelector`: the name itself, an import of it
 * under another name (`import { createFeatureSelector as cfs }`), a namespace import of the store
 * package (`ngrx.createFeatureSelector`) and constants that hold one of these (`const f = cfs`).
 */
function featureSelectorFactory(source: ts.SourceFile): (expression: ts.Expression) => boolean {
  const names = new Set([FEATURE_SELECTOR_FACTORY]);
  const namespaces = new Set<string>();
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteralLike(statement.moduleSpecifier)) continue;
    const bindings = statement.importClause?.namedBindings;
    if (bindings && ts.isNamespaceImport(bindings) && statement.moduleSpecifier.text === NGRX_STORE) namespaces.add(bindings.name.text);
    if (bindings && ts.isNamedImports(bindings)) {
      for (const element of bindings.elements) if ((element.propertyName ?? element.name).text === FEATURE_SELECTOR_FACTORY) names.add(element.name.text);
    }
  }
  const isFactory = (expression: ts.Expression): boolean => {
    const e = stripParentheses(expression);
    return (
      (ts.isIdentifier(e) && names.has(e.text)) ||
      (ts.isPropertyAccessExpression(e) && ts.isIdentifier(e.expression) && namespaces.has(e.expression.text) && e.name.text === FEATURE_SELECTOR_FACTORY)
    );
  };
  // Constants that hold a factory, also through one another, in any order.
  const aliases: ts.VariableDeclaration[] = [];
  const collect = (node: ts.Node) => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) aliases.push(node);
    ts.forEachChild(node, collect);
  };
  collect(source);
  for (let grown = true; grown;) {
    grown = false;
    for (const alias of aliases) {
      const name = (alias.name as ts.Identifier).text;
      if (!names.has(name) && isFactory(alias.initializer as ts.Expression)) {
        names.add(name);
        grown = true;
      }
    }
  }
  return isFactory;
}

/** The expression inside parentheses, `as`, `satisfies` and `!`. */
function stripParentheses(expression: ts.Expression): ts.Expression {
  let e = expression;
  while (ts.isParenthesizedExpression(e) || ts.isAsExpression(e) || ts.isSatisfiesExpression(e) || ts.isNonNullExpression(e)) e = e.expression;
  return e;
}

/** The `createFeatureSelector` calls of one file's text, under whatever name the file calls it. */
export function findFeatureSelectorReads(file: string, text: string): FeatureSelectorRead[] {
  if (!text.includes(FEATURE_SELECTOR_FACTORY)) return [];
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const isFactory = featureSelectorFactory(source);
  const reads: FeatureSelectorRead[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && isFactory(node.expression)) {
      const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
      const argument = node.arguments[0] && stripParentheses(node.arguments[0]);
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
  return new Map([...importedBindings(file, text)].map(([local, { specifier }]) => [local, specifier]));
}

/** The names a file imports, each with the specifier it comes from and the name it has there. */
export function importedBindings(file: string, text: string): Map<string, { specifier: string; name: string }> {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const names = new Map<string, { specifier: string; name: string }>();
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteralLike(statement.moduleSpecifier)) continue;
    const named = statement.importClause?.namedBindings;
    if (named && ts.isNamedImports(named)) {
      for (const element of named.elements) {
        names.set(element.name.text, { specifier: statement.moduleSpecifier.text, name: (element.propertyName ?? element.name).text });
      }
    }
  }
  return names;
}

/**
 * A name that a file takes from a module: imported, re-exported by name, or named in an import
 * type (`import('./x').Name`). `*` stands for the whole module: a namespace import, `export *`, an
 * `import()` call, which may reach any name of it.
 */
export interface NameUse {
  specifier: string;
  name: string;
}

/** The names a file takes from the modules it imports, in source order. */
export function namesUsedFrom(file: string, text: string): NameUse[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const uses: NameUse[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteralLike(node.moduleSpecifier)) {
      const specifier = node.moduleSpecifier.text;
      const clause = node.importClause;
      if (clause?.name) uses.push({ specifier, name: 'default' });
      const named = clause?.namedBindings;
      if (named && ts.isNamedImports(named)) for (const e of named.elements) uses.push({ specifier, name: (e.propertyName ?? e.name).text });
      else if (named) uses.push({ specifier, name: '*' });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteralLike(node.moduleSpecifier)) {
      const specifier = node.moduleSpecifier.text;
      const clause = node.exportClause;
      if (clause && ts.isNamedExports(clause)) for (const e of clause.elements) uses.push({ specifier, name: (e.propertyName ?? e.name).text });
      else uses.push({ specifier, name: '*' });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteralLike(node.argument.literal)) {
      const qualifier = node.qualifier;
      const first = qualifier && (ts.isIdentifier(qualifier) ? qualifier : leftmost(qualifier));
      uses.push({ specifier: node.argument.literal.text, name: first ? first.text : '*' });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [argument] = node.arguments;
      if (argument && ts.isStringLiteralLike(argument)) uses.push({ specifier: argument.text, name: '*' });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return uses;
}

function leftmost(name: ts.QualifiedName): ts.Identifier {
  return ts.isIdentifier(name.left) ? name.left : leftmost(name.left);
}

/** The names a file exports by name (`export { a, type B } from './x'`, `export { c }`), each with its line. */
export function namedExports(file: string, text: string): { name: string; line: number }[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const names: { name: string; line: number }[] = [];
  for (const statement of source.statements) {
    if (!ts.isExportDeclaration(statement) || !statement.exportClause || !ts.isNamedExports(statement.exportClause)) continue;
    for (const e of statement.exportClause.elements) {
      names.push({ name: e.name.text, line: source.getLineAndCharacterOfPosition(e.getStart(source)).line + 1 });
    }
  }
  return names;
}

/** The string constants of one file's top level (`const name = 'text'`), exported or not. */
export function stringConstants(file: string, text: string): Map<string, { value: string; exported: boolean }> {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const constants = new Map<string, { value: string; exported: boolean }>();
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement) || !(statement.declarationList.flags & ts.NodeFlags.Const)) continue;
    const exported = !!statement.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
    for (const declaration of statement.declarationList.declarations) {
      const initializer = declaration.initializer && stripParentheses(declaration.initializer);
      if (ts.isIdentifier(declaration.name) && initializer && ts.isStringLiteralLike(initializer)) {
        constants.set(declaration.name.text, { value: initializer.text, exported });
      }
    }
  }
  return constants;
}

/** A read of the root state by a slice key: `(state) => state.key`, `({ key }) => ...`, `state['key']`. */
export interface StoreKeyRead {
  file: string;
  line: number;
  key: string;
}

/** The calls whose function arguments read the root state: the store's `select` and the selector factory. */
const STATE_READERS = new Set(['select', 'createSelector']);

/**
 * The reads of the root state by one of `keys` in one file's text: the key given to `select(...)`
 * or `store.select(...)` as a string; and in a function given to them, in an input selector of
 * `createSelector(...)` (the last argument, the projector, reads the inputs' results) or in a
 * function held by a constant named `select...`, whose first parameter is the state: a property of
 * it named by a key, read by name, by a literal index or by destructuring.
 */
export function findStoreKeyReads(file: string, text: string, keys: ReadonlySet<string>): StoreKeyRead[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const reads: StoreKeyRead[] = [];
  const lineOf = (node: ts.Node) => source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
  const readsOf = (fn: ts.ArrowFunction | ts.FunctionExpression) => {
    const [state] = fn.parameters;
    if (!state) return;
    if (ts.isObjectBindingPattern(state.name)) {
      for (const element of state.name.elements) {
        const key = element.propertyName ?? element.name;
        if ((ts.isIdentifier(key) || ts.isStringLiteralLike(key)) && keys.has(key.text)) reads.push({ file, line: lineOf(element), key: key.text });
      }
      return;
    }
    if (!ts.isIdentifier(state.name)) return;
    const name = state.name.text;
    const visit = (node: ts.Node) => {
      // A nested function that takes a parameter of the same name reads its own argument, not the state.
      if (node !== fn && ts.isFunctionLike(node) && node.parameters.some((p) => ts.isIdentifier(p.name) && p.name.text === name)) return;
      if (ts.isPropertyAccessExpression(node) || ts.isElementAccessExpression(node)) {
        const target = stripParentheses(node.expression);
        const key = ts.isPropertyAccessExpression(node)
          ? node.name.text
          : ts.isStringLiteralLike(node.argumentExpression)
            ? node.argumentExpression.text
            : undefined;
        if (ts.isIdentifier(target) && target.text === name && key !== undefined && keys.has(key)) reads.push({ file, line: lineOf(node), key });
      }
      ts.forEachChild(node, visit);
    };
    visit(fn.body);
  };
  const isFunction = (node: ts.Node | undefined): node is ts.ArrowFunction | ts.FunctionExpression =>
    !!node && (ts.isArrowFunction(node) || ts.isFunctionExpression(node));
  const calleeName = (call: ts.CallExpression) => {
    const callee = stripParentheses(call.expression);
    return ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : undefined;
  };
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node)) {
      const name = calleeName(node);
      if (name && STATE_READERS.has(name)) {
        const [first] = node.arguments;
        if (name === 'select' && first && ts.isStringLiteralLike(first) && keys.has(first.text)) reads.push({ file, line: lineOf(node), key: first.text });
        const inputs = name === 'select' || node.arguments.length < 2 ? node.arguments : node.arguments.slice(0, -1);
        for (const argument of inputs) {
          const fn = stripParentheses(argument);
          if (isFunction(fn)) readsOf(fn);
        }
      }
    } else if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && /^select[A-Z_]/.test(node.name.text)) {
      const fn = node.initializer && stripParentheses(node.initializer);
      if (isFunction(fn)) readsOf(fn);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return reads;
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
