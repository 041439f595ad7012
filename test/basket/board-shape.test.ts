/*
 * Checks `checkBoardShape`, which judges the text of an encoded board and returns either its
 * members or an error. The text has two layers: a JSON object whose members are themselves JSON
 * texts, one for each element. Boards produced by the app must pass, and each row of the table
 * breaks one rule in one layer and expects an error naming it.
 */
import { describe, expect, it } from 'vitest';
import { BasketScoreboard, Ids } from '../../src/basket/index.ts';
import { checkBoardShape, RUN_MEMBER } from '../../src/basket/board-shape.ts';
import { RUN_MEMBER as ENGINE_RUN_MEMBER } from '../../src/engine/clock-resume.ts';
import { Event } from '../../src/engine/index.ts';
import { useFakeTime } from '../support/fake-time.ts';

/**
 * Changes the outer object only; a member set here must itself be a text to be well formed.
 */
const outer = (text: string, change: (b: Record<string, unknown>) => void) => {
  const board = JSON.parse(text) as Record<string, unknown>;
  change(board);
  return JSON.stringify(board);
};
/**
 * Opens one member's own JSON, changes it and packs it again, so the outer layer stays valid and
 * the error can come only from inside that member.
 */
const member = (text: string, id: string, change: (m: Record<string, unknown>) => void) => {
  const board = JSON.parse(text) as Record<string, string>;
  const m = JSON.parse(board[id]!) as Record<string, unknown>;
  change(m);
  board[id] = JSON.stringify(m);
  return JSON.stringify(board);
};

describe('the shape of an encoded board', () => {
  useFakeTime();

  it('holds for every board the app saves: new, played, with clocks running and renamed teams', () => {
    const b = new BasketScoreboard();
    expect(checkBoardShape(b.encodeSaved())).toMatchObject({ ok: true });
    b.performEvent(Ids.scoreA, Event.CLICK);
    // The foul comes before the click on the clock because a foul stops running clocks, and a
    // board with stopped clocks is saved without `RUN_MEMBER`.
    b.performEvent(Ids.foulsB, Event.CLICK);
    b.performEvent(Ids.chrono, Event.CLICK);
    // Quotes, a line break and a letter outside ASCII have to survive the escaping of both layers.
    b.primitive(Ids.teamA).value = 'Ünïcode "Lions"\n';
    const saved = b.encodeSaved();
    expect(saved).toContain(RUN_MEMBER);
    expect(checkBoardShape(saved)).toMatchObject({ ok: true });
    expect(Object.keys((checkBoardShape(saved) as { members: object }).members).sort()).toEqual(
      [...b.values.keys(), RUN_MEMBER].sort(),
    );
    // The name is exported by two modules; if one changed alone, the shape check would refuse
    // boards saved with running clocks.
    expect(RUN_MEMBER).toBe(ENGINE_RUN_MEMBER);
  });

  // Shared by all rows, which is fine because `outer` and `member` return new texts and leave this
  // one as it is.
  const good = new BasketScoreboard().encode();
  it.each([
    ['not JSON', '{"scoreA"', 'is not JSON'],
    ['an array', '[]', 'is not a JSON object'],
    ['no score', outer(good, (b) => delete b.scoreA), 'lacks "scoreA"'],
    ['a member that is no text', outer(good, (b) => (b.scoreB = 3)), '"scoreB" is not a text'],
    ['a member that is no JSON', outer(good, (b) => (b.scoreB = '{')), '"scoreB" is not JSON'],
    [
      'a value that is an object',
      member(good, Ids.scoreA, (m) => (m.value = { a: 1 })),
      '"scoreA" has a wrong "value"',
    ],
    [
      'an unknown member of a value',
      member(good, Ids.scoreA, (m) => (m.extra = 1)),
      'unknown member "extra"',
    ],
    [
      'a clock with a text instant',
      member(good, Ids.chrono, (m) => (m.xstart = 'soon')),
      '"chrono" has a wrong "xstart"',
    ],
    [
      'a clock without its length',
      member(good, Ids.chrono, (m) => delete m.duration),
      '"chrono" lacks "duration"',
    ],
    [
      'a buzzer without its switch',
      member(good, Ids.buzzerChrono, (m) => delete m.enabled),
      'lacks "enabled"',
    ],
    [
      'a running note naming no clock',
      outer(good, (b) => (b[RUN_MEMBER] = JSON.stringify({ at: 1, running: ['scoreA'] }))),
      `"${RUN_MEMBER}" has a wrong "running"`,
    ],
    ['a strange id', outer(good, (b) => (b['a b'] = '{"value":1}')), 'not an element id'],
  ])('is refused for %s', (_name, text, error) => {
    const shape = checkBoardShape(text);
    expect(shape.ok).toBe(false);
    expect(shape.ok ? '' : shape.error).toContain(error);
  });
});
