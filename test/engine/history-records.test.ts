import { describe, expect, it } from 'vitest';
import { planHistory, type SavedEntry } from '../../src/engine/index.ts';

const LIMIT = 12;
const CHUNK = 4;

/** History records as a store holds them, updated from each plan the way a save applies it. */
function recordsModel() {
  const records = new Map<number, string[]>();
  let saved: SavedEntry[] = [];
  let nextChunk = 1;
  return {
    save(history: readonly string[]) {
      const plan = planHistory(history, saved, LIMIT, nextChunk, CHUNK);
      for (const chunk of plan.delete) records.delete(chunk);
      for (const [chunk, texts] of plan.write) records.set(chunk, texts);
      saved = plan.saved;
      nextChunk = plan.nextChunk;
      return plan;
    },
    /** What loading reads back: records newest first, the newest LIMIT entries. */
    loaded: () =>
      [...records]
        .sort(([a], [b]) => b - a)
        .flatMap(([, texts]) => texts)
        .slice(0, LIMIT),
    sizes: () => [...records.values()].map((texts) => texts.length),
  };
}

// The ways the board changes its history: a tap (head insert, trimmed at the limit), undo of the
// newest entry, undo of an older one (a copy of it at the head), a new game.
type Step = 'tap' | 'undo0' | 'undo2' | 'clear';
let made = 0;
function apply(history: string[], step: Step): void {
  if (step === 'tap') history.unshift(`state ${++made}`);
  if (step === 'undo0') history.shift();
  if (step === 'undo2' && history.length > 2) history.unshift(history[2]!);
  if (step === 'clear') history.length = 0;
  if (history.length > LIMIT) history.length = LIMIT;
}

describe('history records', () => {
  it.each<[string, Step[]]>([
    ['taps well past the limit', Array<Step>(40).fill('tap')],
    ['undos between taps', ['tap', 'tap', 'tap', 'undo0', 'tap', 'undo0', 'undo0', 'tap', 'tap', 'undo2']],
    ['undo of an older entry at the limit', [...Array<Step>(15).fill('tap'), 'undo2', 'undo2', 'tap']],
    ['a new game and a fresh start', [...Array<Step>(9).fill('tap'), 'clear', 'tap', 'tap']],
    ['the history emptied by undo', ['tap', 'tap', 'undo0', 'undo0', 'tap']],
  ])('read back equal to the history after every save: %s', (_case, steps) => {
    const model = recordsModel();
    const history: string[] = [];
    for (const step of steps) {
      apply(history, step);
      const plan = model.save(history);
      expect(model.loaded()).toEqual(history);
      expect(model.sizes().every((n) => n <= CHUNK)).toBe(true);
      if (step === 'tap') expect(plan.write.size).toBe(1); // one small record per tap
    }
  });

  it('a random mix of steps keeps the records in step with the history', () => {
    const model = recordsModel();
    const history: string[] = [];
    let seed = 7;
    const steps: Step[] = ['tap', 'tap', 'tap', 'undo0', 'undo2', 'clear'];
    for (let i = 0; i < 400; i++) {
      seed = (seed * 48271) % 2147483647;
      apply(history, i % 97 === 0 ? 'clear' : steps[seed % 5]!);
      model.save(history);
      expect(model.loaded()).toEqual(history);
    }
  });

  it('rewrites nothing when the history has not changed, and everything when nothing was saved', () => {
    const model = recordsModel();
    const history = Array.from({ length: 10 }, (_, i) => `s${i}`);
    expect([...model.save(history).write.values()].flat()).toEqual(history);
    const again = model.save(history);
    expect([again.write.size, again.delete.length]).toEqual([0, 0]);
  });
});
