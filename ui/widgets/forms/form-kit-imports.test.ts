/**
 * The form kit's files load as plain ES modules in any order (as the benchmarks and Node-side
 * tools load them, without the build's deferred chunks): no file of the kit reaches itself again
 * through the value imports of other files of the kit. A component in such a ring meets another's
 * class before that class is defined.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { listSourceFiles, readImportGraph } from '../../../tools/import-graph';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const KIT = 'ui/widgets/forms/';

/** The rings of files (strongly connected sets of more than one file, or a file importing itself). */
function rings(edges: ReadonlyArray<{ file: string; target: string }>): string[][] {
  const next = new Map<string, string[]>();
  for (const { file, target } of edges) next.set(file, [...(next.get(file) ?? []), target]);
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (file: string) => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    for (const target of next.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (stack.includes(target)) low.set(file, Math.min(low.get(file)!, index.get(target)!));
    }
    if (low.get(file) === index.get(file)) {
      const ring: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        ring.push(member);
      } while (member !== file);
      if (ring.length > 1 || (next.get(file) ?? []).includes(file)) found.push(ring.sort());
    }
  };
  for (const file of next.keys()) if (!index.has(file)) visit(file);
  return found;
}

describe('the form kit', () => {
  it('has no ring of value imports among its files', () => {
    const files = listSourceFiles(ROOT).filter((file) => file.startsWith(KIT) && !/\.(spec|test)\.ts$/.test(file));
    const edges = readImportGraph(ROOT, files)
      .filter((edge) => !edge.typeOnly && edge.kind !== 'dynamic' && edge.target?.startsWith(KIT))
      .map((edge) => ({ file: edge.file, target: edge.target! }));
    expect(edges.length).toBeGreaterThan(10);
    expect(rings(edges)).toEqual([]);
  });

  it('finds a ring of three files', () => {
    const ring = [
      { file: 'a.ts', target: 'b.ts' },
      { file: 'b.ts', target: 'c.ts' },
      { file: 'c.ts', target: 'a.ts' },
      { file: 'c.ts', target: 'd.ts' },
    ];
    expect(rings(ring)).toEqual([['a.ts', 'b.ts', 'c.ts']]);
  });
});
