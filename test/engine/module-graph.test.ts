/*
 * Guards the engine against circular imports: engineImports reads the source text of each engine
 * file into a graph, and findCycle searches it depth first. A small made-up graph proves that the
 * search does find a circle.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ENGINE = join(import.meta.dirname, '../../src/engine');

/** Each engine file and the engine files it imports, types included. */
function engineImports(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of readdirSync(ENGINE).filter((f) => f.endsWith('.ts'))) {
    const text = readFileSync(join(ENGINE, file), 'utf8');
    // Matches only single-quoted paths in the same folder after "from", which takes in type
    // imports and re-exports.
    const targets = [...text.matchAll(/from '\.\/([\w-]+\.ts)'/g)].map((m) => m[1]!);
    graph.set(file, targets);
  }
  return graph;
}

/** A chain of imports that comes back to where it started, or null. */
function findCycle(graph: Map<string, string[]>): string[] | null {
  const done = new Set<string>();
  const walk = (file: string, path: string[]): string[] | null => {
    // Cuts off the files that merely lead to the circle.
    if (path.includes(file)) return [...path.slice(path.indexOf(file)), file];
    if (done.has(file)) return null;
    for (const next of graph.get(file) ?? []) {
      const cycle = walk(next, [...path, file]);
      if (cycle) return cycle;
    }
    // Marked only once all its imports are walked without a circle, so later walks can skip it.
    done.add(file);
    return null;
  };
  for (const file of graph.keys()) {
    const cycle = walk(file, []);
    if (cycle) return cycle;
  }
  return null;
}

describe('the engine modules', () => {
  it('never import each other round in a circle', () => {
    expect(findCycle(engineImports())).toBeNull();
  });

  it('a circle is found when there is one', () => {
    const graph = new Map([
      ['rule.ts', ['act-strategies.ts']],
      ['act-strategies.ts', ['chrono.ts', 'rule.ts']],
      ['chrono.ts', []],
    ]);
    expect(findCycle(graph)).toEqual(['rule.ts', 'act-strategies.ts', 'rule.ts']);
  });
});
