/*
 * Checks copying a result and sharing a card image against a fake platform that logs each call in
 * order. `shareImage` takes one of two paths: the share sheet where files can be shared, otherwise
 * a download followed by a copy of the text. Its return value tells four endings apart: `shared`,
 * `dismissed`, `savedAndCopied` and `saved`. Both functions also log one `share` event, told apart
 * by its image type.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { copyResult, shareImage, type ShareImageDeps } from '../../../src/services/share/share-service.ts';
import { captureOutput } from '../../support/capture.ts';
import { setShareAppDetail } from '../../support/share-app.ts';

beforeAll(setShareAppDetail);

/** Records what reached the clipboard, the share sheet and the downloads, in order. */
function fakePlatform(
  options: { canShare?: boolean; clipboardFails?: boolean; nowMs?: number; dismissed?: boolean } = {},
) {
  const calls: string[] = [];
  const files: File[] = [];
  const texts: string[] = [];
  const clipboard = {
    writeText: async (text: string) => {
      // Logged before the possible failure, so `calls` shows the attempt while `texts` holds only
      // what was really written.
      calls.push('clipboard');
      if (options.clipboardFails) throw new Error('clipboard denied');
      texts.push(text);
    },
  };
  const deps: ShareImageDeps = {
    sheet: {
      canShareFiles: () => options.canShare ?? true,
      share: async (shared, text) => {
        calls.push('sheet');
        files.push(...shared);
        texts.push(text);
        // False stands for a sheet closed without a choice, which is not an error and so does not
        // reject.
        return !options.dismissed;
      },
    },
    download: (file) => {
      calls.push('download');
      files.push(file);
    },
    clipboard,
    // The default has a fraction on purpose: 1767000000123.7 must give a file name ending in
    // `123`, cut rather than rounded.
    nowMs: () => options.nowMs ?? 1_767_000_000_123.7,
  };
  return { calls, files, texts, deps, clipboard };
}

const png = () => new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

describe('copying the result', () => {
  const out = captureOutput();

  it('puts the text on the clipboard and logs one copy share', async () => {
    const platform = fakePlatform();
    await copyResult('Result of the game\nA 1 - 0 B', platform.clipboard);
    expect(platform.texts).toEqual(['Result of the game\nA 1 - 0 B']);
    expect(out.events).toEqual([{ name: 'share', parameters: { image_type: 'copy', sport: 'basket' } }]);
  });

  it('lets a clipboard failure pass out, after logging the event', async () => {
    const platform = fakePlatform({ clipboardFails: true });
    await expect(copyResult('x', platform.clipboard)).rejects.toThrow('clipboard denied');
    // The event is logged before the clipboard is tried, so it is there although the copy failed.
    expect(out.events).toHaveLength(1);
  });
});

describe('sharing the card', () => {
  const out = captureOutput();

  it('hands one PNG file named after the current millisecond and the text to the share sheet', async () => {
    const platform = fakePlatform();
    expect(await shareImage(png(), 'the text', platform.deps)).toBe('shared');
    expect(platform.calls).toEqual(['sheet']);
    // Destructuring may give undefined, hence the `?.` below; the length check then proves there
    // was exactly one file.
    const [file] = platform.files;
    expect([file?.name, file?.type, platform.files.length]).toEqual([
      'scoreboard_1767000000123.png',
      'image/png',
      1,
    ]);
    // Reads the bytes back out of the file, to show that the image arrives unchanged.
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(png());
    expect(platform.texts).toEqual(['the text']);
    expect(out.events).toEqual([{ name: 'share', parameters: { image_type: 'card', sport: 'basket' } }]);
  });

  it('downloads the card and copies the text where the browser cannot share files', async () => {
    const platform = fakePlatform({ canShare: false });
    expect(await shareImage(png(), 'the text', platform.deps)).toBe('savedAndCopied');
    // The download comes first, so the card is already saved if the clipboard then fails.
    expect(platform.calls).toEqual(['download', 'clipboard']);
    expect(platform.files.map((f) => f.name)).toEqual(['scoreboard_1767000000123.png']);
    expect(platform.texts).toEqual(['the text']);
  });

  it('tells a share sheet closed without a choice apart from a share', async () => {
    const platform = fakePlatform({ dismissed: true });
    expect(await shareImage(png(), 'the text', platform.deps)).toBe('dismissed');
  });

  it('tells a saved card apart when the clipboard then refuses the text', async () => {
    const platform = fakePlatform({ canShare: false, clipboardFails: true });
    // Here, unlike in `copyResult`, a clipboard error is logged instead of thrown, because the
    // download has already succeeded.
    expect(await shareImage(png(), 'the text', platform.deps)).toBe('saved');
    expect(platform.calls).toEqual(['download', 'clipboard']);
    expect(out.lines.some((l) => l.includes('the text was not copied: Error: clipboard denied'))).toBe(true);
  });

  it('names two cards of the same millisecond alike', async () => {
    const platform = fakePlatform({ nowMs: 42 });
    await shareImage(png(), 'a', platform.deps);
    await shareImage(png(), 'b', platform.deps);
    // The name comes from the millisecond alone, with no counter, so equal times give equal names.
    expect(platform.files.map((f) => f.name)).toEqual(['scoreboard_42.png', 'scoreboard_42.png']);
    expect(out.events).toHaveLength(2);
  });
});
