/*
 * Checks the two guards on messages between a page and its service worker: the worker's test for a
 * skip-waiting request and the page's reader of a failed precache report. Both must refuse near
 * misses, such as a foreign origin or a missing field.
 */
import { describe, expect, it } from 'vitest';
import { precacheFailure, readPrecacheFailure } from '../../src/platform/precache-failure.ts';
import { isSkipWaitingRequest, type MessageSender } from '../../src/sw/messages.ts';

const own = 'https://board.example';
const page: MessageSender = { isWindow: true, origin: own };

describe('the worker takes over only when its own page asks', () => {
  // The first four rows send the same valid request, and only the window client whose origin
  // equals `own` gets true. The type match is case-sensitive.
  it.each<[string, unknown, MessageSender | null, boolean]>([
    ['the request from a page of its origin', { type: 'SKIP_WAITING' }, page, true],
    [
      'a page of another origin',
      { type: 'SKIP_WAITING' },
      { isWindow: true, origin: 'https://other.example' },
      false,
    ],
    ['a worker client of its origin', { type: 'SKIP_WAITING' }, { isWindow: false, origin: own }, false],
    ['no known sender', { type: 'SKIP_WAITING' }, null, false],
    ['the bare text', 'SKIP_WAITING', page, false],
    ['another type', { type: 'skip_waiting' }, page, false],
    ['null', null, page, false],
    ['a list', ['SKIP_WAITING'], page, false],
  ])('%s', (_case, data, sender, expected) => {
    expect(isSkipWaitingRequest(data, sender, own)).toBe(expected);
  });
});

describe('a page reads what the worker says of its offline copy', () => {
  it.each<[string, unknown, boolean]>([
    ['a failure with its file', precacheFailure('/index.html', 'TypeError: Failed to fetch'), true],
    ['another message', { type: 'SKIP_WAITING' }, false],
    ['a failure without its file', { type: 'PRECACHE_FAILED', reason: 'x' }, false],
    ['a text', 'PRECACHE_FAILED', false],
  ])('%s', (_, data, read) => {
    // A refused message gives null and does not throw.
    expect(readPrecacheFailure(data)).toEqual(read ? data : null);
  });
});
