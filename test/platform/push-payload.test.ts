/*
 * Checks how push messages and tap payloads are read from text. `readPushPayload` gives either the
 * message or a short text naming the problem, so the type of the result tells them apart;
 * `readTapPayload` gives the data map or null.
 */
import { describe, expect, it } from 'vitest';
import { readPushPayload, readTapPayload } from '../../src/platform/push-payload.ts';

describe('a push payload', () => {
  it.each([
    ['not JSON', '{"data":', 'not JSON'],
    ['a list', '[1,2]', 'not an object'],
    ['a text', '"hello"', 'not an object'],
    ['null', 'null', 'not an object'],
    ['over 4 KB', JSON.stringify({ data: { x: 'y'.repeat(4100) } }), 'too large'],
  ])('%s is dropped', (_case, text, problem) => {
    // In the last row the 4100 letters exceed 4096 bytes even before the JSON around them is
    // counted.
    expect(readPushPayload(text)).toBe(problem);
  });

  it('keeps only text fields, and drops a title or body that is not text', () => {
    const text = JSON.stringify({
      notification: { title: 42, body: 'Tip-off at six', channel: 'tips' },
      data: { type: 'tips', push_id: 7, topic: null, store_url_android: 'https://store.example/app' },
    });
    expect(readPushPayload(text)).toEqual({
      notification: { body: 'Tip-off at six', channel: 'tips' },
      data: { type: 'tips', store_url_android: 'https://store.example/app' },
    });
  });

  it('cuts the title and body at their limits, in whole characters', () => {
    // The ball takes two UTF-16 units, so 130 of them have a length of 260; cutting at 120 units
    // would leave 60 characters.
    const message = readPushPayload(
      JSON.stringify({ notification: { title: '🏀'.repeat(130), body: 'b'.repeat(450) } }),
    );
    // Spreading counts code points, which gives 120. A problem text would make this expression
    // false and fail the comparison.
    expect(
      typeof message === 'object' && [
        [...message.notification!.title!].length,
        message.notification!.body!.length,
      ],
    ).toEqual([120, 400]);
  });

  it('a message without a notification part is data only, and data that is not a map is empty', () => {
    expect(readPushPayload('{"data":["a"]}')).toEqual({ data: {} });
  });

  it.each([
    ['a data map', '{"type":"tips","n":1}', { type: 'tips' }],
    ['not JSON', '{', null],
    ['a list', '[]', null],
    ['no payload', undefined, null],
  ])('a tap payload that is %s reads as %j', (_case, text, data) => {
    expect(readTapPayload(text)).toEqual(data);
  });
});
