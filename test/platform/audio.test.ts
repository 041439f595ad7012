/*
 * Drives the sound output against a fake Web Audio context and pins when sounds are loaded,
 * scheduled, overlapped, stopped and logged. A file is loaded on first need, and each play then
 * starts a source of its own; the fake records fetches, sources and resumes for the tests to read.
 * Preparing is optional, since a play of a file not yet loaded starts once loading is done. The
 * context is made lazily, so a test needs a prepare, a play or a gesture before it can inspect
 * one. The last group covers a context that cannot run until the user touches the page.
 */
import { describe, expect, it } from 'vitest';
import { captureOutput } from '../support/capture.ts';
import { fakeWebAudio, settle } from '../support/fake-web-audio.ts';
import { useFakeTime } from '../support/fake-time.ts';

describe('the Web Audio player', () => {
  const output = captureOutput();
  const time = useFakeTime();

  // The last column is the start time in seconds on an audio clock standing at 10. 40 ms ahead
  // gives 10 + 0.04 = 10.04; 15 ms ago is held at 10 instead of 9.985; without an instant, no time
  // is passed to the source at all.
  it.each([
    ['an instant ahead is placed on the audio clock', 40, 10.04],
    ['an instant passed starts at once', -15, 10],
    ['no instant starts at once', null, undefined],
  ])('%s', async (_, aheadMs, when) => {
    const audio = fakeWebAudio();
    await audio.output.prepare('siren_long.wav');
    audio.context().currentTime = 10;
    // The instant is in microseconds, hence the factor of 1000 on the milliseconds.
    audio.output.play('siren_long.wav', aheadMs === null ? undefined : time.nowMicros() + aheadMs * 1000);
    const [source] = audio.context().sources;
    if (when === undefined) expect(source!.when).toBeUndefined();
    else expect(source!.when).toBeCloseTo(when, 6);
  });

  it('fetches and decodes each file once, however often it is prepared and played', async () => {
    const audio = fakeWebAudio();
    // The second prepare comes while the first is still loading, so both must share one load.
    await Promise.all([audio.output.prepare('siren_long.wav'), audio.output.prepare('siren_long.wav')]);
    for (let i = 0; i < 3; i++) audio.output.play('siren_long.wav');
    audio.output.play('whistle_short.wav');
    // The whistle was not prepared, so its first play has to load it. Settling lets that finish,
    // and the next play then finds the decoded file.
    await settle();
    audio.output.play('whistle_short.wav');
    await settle();

    expect(audio.fetched).toEqual(['/sounds/siren_long.wav', '/sounds/whistle_short.wav']);
    expect(audio.context().decodes).toEqual(['siren_long.wav', 'whistle_short.wav']);
    // Three siren plays and two whistle plays make five sources out of two fetches.
    expect(audio.context().sources).toHaveLength(5);
  });

  // A Web Audio buffer source can be started only once, so playing a file again takes a new
  // source.
  it('starts every play on a new source to the speakers, so plays of one file overlap', async () => {
    const audio = fakeWebAudio();
    await audio.output.prepare('siren_long.wav');
    audio.output.play('siren_long.wav');
    audio.output.play('siren_long.wav');

    const [first, second] = audio.context().sources;
    expect(first).not.toBe(second);
    for (const source of [first, second]) {
      expect(source).toMatchObject({ file: 'siren_long.wav', started: true, stopped: false });
      expect(source.connectedTo).toBe(audio.context().destination);
    }
  });

  it('stops only the source of the handle that is stopped', async () => {
    const audio = fakeWebAudio();
    await audio.output.prepare('whistle_long.wav');
    const handles = [0, 1, 2].map(() => audio.output.play('whistle_long.wav'));
    handles[1].stop();
    // The repeated stop must neither throw nor reach the neighbouring sources.
    handles[1].stop();

    expect(audio.context().sources.map((s) => s.stopped)).toEqual([false, true, false]);
  });

  it('disconnects a source when it ends, played out or stopped', async () => {
    const audio = fakeWebAudio();
    await audio.output.prepare('siren_short.wav');
    audio.output.play('siren_short.wav');
    const held = audio.output.play('siren_short.wav');
    const [playedOut, stopped] = audio.context().sources;

    expect(playedOut.disconnected || stopped.disconnected).toBe(false);
    // One source plays out by itself and the other is stopped through its handle. Both ways must
    // end in a disconnect, or finished sources would stay attached to the destination.
    playedOut.end();
    held.stop();
    expect([playedOut.disconnected, stopped.disconnected]).toEqual([true, true]);
    // A stop after the sound ended is harmless.
    expect(() => held.stop()).not.toThrow();
  });

  it('writes one debug line naming the file for each sound started, and none for loading', async () => {
    const audio = fakeWebAudio();
    await audio.output.prepare('siren_long.wav');
    audio.output.play('siren_long.wav');
    audio.output.play('siren_long.wav');
    // This file still has to load, yet the log gains only its play line.
    audio.output.play('whistle_short.wav');
    await settle();

    expect(output.lines).toEqual([
      'Sound: play siren_long.wav',
      'Sound: play siren_long.wav',
      'Sound: play whistle_short.wav',
    ]);
  });

  it('starts a play made while its file loads once it is decoded, unless it was stopped first', async () => {
    const audio = fakeWebAudio();
    audio.holdLoads();
    audio.output.play('whistle_long.wav');
    // Stopped while its file is loading, when there is no source to stop yet. The handle has to
    // remember the stop until the load is done.
    audio.output.play('whistle_long.wav').stop();
    await settle();
    // Going over the list of contexts also works when none has been made.
    expect(audio.contexts.flatMap((c) => c.sources)).toEqual([]);

    audio.finishLoads();
    await settle();
    // Two plays were waiting and one of them was stopped, which leaves one source.
    expect(audio.context().sources).toHaveLength(1);
    expect(audio.context().sources[0]).toMatchObject({ started: true, stopped: false });
  });

  it('skips a file that cannot be loaded, rejects its preparation, and tries it again next time', async () => {
    const audio = fakeWebAudio();
    audio.failing.add('siren_long.wav');
    await expect(audio.output.prepare('siren_long.wav')).rejects.toThrow('HTTP 404');
    // A failed load surfaces as a rejection only from prepare. From a play it becomes a log line,
    // so callers of play need no error handling for it.
    expect(() => audio.output.play('siren_long.wav')).not.toThrow();
    await settle();
    expect(audio.contexts.flatMap((c) => c.sources)).toEqual([]);
    expect(output.lines).toContain('Sound: cannot load siren_long.wav: Error: HTTP 404');

    audio.failing.clear();
    audio.output.play('siren_long.wav');
    await settle();
    // The prepare, the failed play and the play after clearing each fetch once. A failed load is
    // not kept, or the count would stay at 1 and the file would remain silent.
    expect(audio.fetched).toHaveLength(3);
    expect(output.lines.at(-1)).toBe('Sound: play siren_long.wav');
  });

  it('does not throw out of a play when the context refuses to make a source', async () => {
    const audio = fakeWebAudio();
    await audio.output.prepare('siren_long.wav');
    audio.context().brokenSources = true;

    expect(() => audio.output.play('siren_long.wav')).not.toThrow();
    // The list is exact: a play that fails to start must not leave a play line as well.
    expect(output.lines).toEqual([
      'Sound: cannot play siren_long.wav: Error: InvalidStateError: context closed',
    ]);
  });
});

describe('the audio context', () => {
  it('is made on first use only', async () => {
    const audio = fakeWebAudio();
    expect(audio.contexts).toHaveLength(0);
    await audio.output.prepare('siren_long.wav');
    await audio.output.prepare('whistle_long.wav');
    expect(audio.contexts).toHaveLength(1);
  });

  it.each(['pointerdown', 'keydown'])('is resumed by the first %s and not by later gestures', (type) => {
    const audio = fakeWebAudio();
    audio.gestureTarget.dispatchEvent(new Event(type));
    // The first gesture has already made and resumed the context. Suspending it again gives the
    // later gestures something to resume, so a listener still attached would push the count past
    // 1.
    audio.context().state = 'suspended';
    audio.gestureTarget.dispatchEvent(new Event('pointerdown'));
    audio.gestureTarget.dispatchEvent(new Event('keydown'));

    expect(audio.context().resumes).toBe(1);
  });

  it('is resumed before a play when it is not running, and left alone when it is', async () => {
    const audio = fakeWebAudio();
    await audio.output.prepare('siren_long.wav');
    const context = audio.context();
    audio.output.play('siren_long.wav');
    audio.output.play('siren_long.wav');
    // Two plays but one resume: the first finds the context not running, the second finds it
    // running.
    expect(context.resumes).toBe(1);

    // A context can be halted in a state other than suspended, so the player has to test for not
    // running.
    context.state = 'interrupted';
    audio.output.play('siren_long.wav');
    expect(context.resumes).toBe(2);
  });
});

describe('a sound for an instant before the first touch', () => {
  const output = captureOutput();
  const time = useFakeTime();

  // The columns are the delay of the touch in milliseconds and the number of sources started. The
  // limit for a late start lies somewhere between 1 s and 3 s; these rows do not pin it closer.
  it.each([
    ['1 s after its instant starts then', 1000, 1],
    ['3 s after its instant is not played', 3000, 0],
  ])('waits for the touch, and %s', async (_, touchMs, started) => {
    const audio = fakeWebAudio();
    await audio.output.prepare('siren_long.wav');
    const context = audio.context();
    let touch = () => {};
    // This resume stays pending until touch is called. The state is set before the promise
    // resolves, so whoever waits on it wakes to a running context.
    context.resume = () =>
      new Promise<void>((resolve) => {
        touch = () => {
          context.state = 'running';
          resolve();
        };
      });
    audio.output.play('siren_long.wav', time.nowMicros());
    // No source may exist yet: how late the sound is can only be judged once the context runs.
    expect(context.sources).toHaveLength(0);
    // The clock moves on before the touch, so the sound is already 1 s or 3 s late when the resume
    // resolves.
    time.advance(touchMs);
    touch();
    await settle();
    expect(context.sources.filter((s) => s.started)).toHaveLength(started);
    if (!started) expect(output.lines).toContain('Sound: siren_long.wav not played, 3.0 s late');
  });
});
