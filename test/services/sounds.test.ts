/*
 * Drives the sound service over a fake Web Audio output, in two groups: sounds played for buzzer
 * elements, and the two buttons that sound while held. Cases build their own service and fake, act
 * on the service, then read what the fake recorded: which sources were created, whether they were
 * stopped, and which files were fetched. Loading is asynchronous, so a case waits for the load or
 * calls `settle` before it expects a source or a log line.
 */
import { describe, expect, it } from 'vitest';
import { Buzzer, BuzzerType } from '../../src/engine/index.ts';
import { Sounds } from '../../src/services/sounds.ts';
import { captureOutput } from '../support/capture.ts';
import { fakeWebAudio, settle } from '../support/fake-web-audio.ts';

/**
 * Returns the fake next to the service built on it, so a case can hold or fail loads and then
 * inspect the very output its service played through. A fresh pair per case keeps sources from
 * adding up between cases.
 */
function soundsOverFake() {
  const audio = fakeWebAudio();
  return { audio, sounds: new Sounds(audio.output) };
}

describe('rule sounds', () => {
  const output = captureOutput();

  // Each row gives a title, an action run after a long siren was placed at 5000, and the expected
  // sources as file and stopped flag. Playing at 5000 leaves one source, because the placed one is
  // taken over; playing at 6000 matches nothing placed and gives two.
  it.each<[string, (s: Sounds, siren: Buzzer) => void, [string, boolean][]]>([
    [
      'the end at that instant takes over a sound placed ahead',
      (s, b) => s.playBuzzer(b, 5000),
      [['siren_long.wav', false]],
    ],
    [
      'an end at another instant plays its own',
      (s, b) => s.playBuzzer(b, 6000),
      [
        ['siren_long.wav', false],
        ['siren_long.wav', false],
      ],
    ],
    [
      'a withdrawn sound is stopped before it sounds',
      (s) => s.withdrawBuzzers(5000),
      [['siren_long.wav', true]],
    ],
    [
      'a withdrawal for another instant leaves it',
      (s) => s.withdrawBuzzers(6000),
      [['siren_long.wav', false]],
    ],
    ['placing it twice places it once', (s, b) => s.placeBuzzer(b, 5000), [['siren_long.wav', false]]],
  ])('%s', async (_, then, sources) => {
    const { audio, sounds } = soundsOverFake();
    const siren = new Buzzer(true, BuzzerType.BUZZER_LONG);
    // Loading the file first lets the sources be checked straight after the action, with no
    // `settle` in between.
    await audio.output.prepare('siren_long.wav');
    sounds.placeBuzzer(siren, 5000);
    then(sounds, siren);
    expect(audio.context().sources.map((x) => [x.file, x.stopped])).toEqual(sources);
  });

  it.each([
    [BuzzerType.BUZZER_LONG, 'siren_long.wav'],
    [BuzzerType.BUZZER_SHORT, 'siren_short.wav'],
    [BuzzerType.WHISTLE_LONG, 'whistle_long.wav'],
    [BuzzerType.WHISTLE_SHORT, 'whistle_short.wav'],
  ])('a %s element plays %s', async (type, file) => {
    const { sounds } = soundsOverFake();
    sounds.playBuzzer(new Buzzer(true, type));
    await settle();
    expect(output.lines).toEqual([`Sound: play ${file}`]);
  });

  it('a disabled element plays nothing', async () => {
    const { audio, sounds } = soundsOverFake();
    sounds.playBuzzer(new Buzzer(false, BuzzerType.BUZZER_LONG));
    await settle();
    // An empty fetch list shows that the disabled element is turned away before loading, not
    // merely kept from sounding.
    expect(audio.fetched).toEqual([]);
    expect(output.lines).toEqual([]);
  });

  it('a second sound does not cut off one still playing', async () => {
    const { audio, sounds } = soundsOverFake();
    const siren = new Buzzer(true, BuzzerType.BUZZER_LONG);
    sounds.playBuzzer(siren);
    await settle();
    sounds.playBuzzer(siren);
    sounds.playBuzzer(new Buzzer(true, BuzzerType.WHISTLE_LONG));
    await settle();
    // Three plays give three separate sources with none stopped, even though the first two share a
    // file.
    expect(audio.context().sources.map((s) => [s.file, s.stopped])).toEqual([
      ['siren_long.wav', false],
      ['siren_long.wav', false],
      ['whistle_long.wav', false],
    ]);
  });
});

describe('the app bar hold-to-sound players', () => {
  const output = captureOutput();

  it('stay silent until both sounds are loaded, then sound on the next press', async () => {
    const { audio, sounds } = soundsOverFake();
    // Loads stay pending until `finishLoads`, so the press below falls while neither sound is
    // available.
    audio.holdLoads();
    const loading = sounds.initAudioPlayers();
    sounds.startHold('whistle');
    expect(sounds.playersReady).toBe(false);

    audio.finishLoads();
    await loading;
    await settle();
    // The early press is dropped, not queued: finishing the loads creates no source in any
    // context.
    expect(audio.contexts.flatMap((c) => c.sources)).toEqual([]);
    expect(sounds.playersReady).toBe(true);
    // Sorted because the order in which the two files decode is not part of what is checked.
    expect(audio.context().decodes.sort()).toEqual(['siren_long.wav', 'whistle_long.wav']);

    sounds.startHold('whistle');
    expect(output.lines).toEqual(['Sound: play whistle_long.wav']);
  });

  it('stay silent for good when a sound cannot be loaded', async () => {
    const { audio, sounds } = soundsOverFake();
    audio.failing.add('siren_long.wav');
    // A failed load does not reject; `playersReady` staying false is how it shows. One missing
    // file silences both buttons, so the whistle stays quiet although only the siren failed.
    await expect(sounds.initAudioPlayers()).resolves.toBeUndefined();
    sounds.startHold('whistle');
    sounds.startHold('siren');
    expect(sounds.playersReady).toBe(false);
    expect(audio.context().sources).toEqual([]);
  });

  it('on release stop only the held sound, not a rule sound of the same file', async () => {
    const { audio, sounds } = soundsOverFake();
    await sounds.initAudioPlayers();
    sounds.playBuzzer(new Buzzer(true, BuzzerType.BUZZER_LONG));
    sounds.startHold('siren');
    sounds.startHold('whistle');
    sounds.stopHold('siren');

    // The first siren comes from the rule and plays on, the second from the held button and is
    // stopped. The whistle is still held, so releasing the siren leaves it alone.
    expect(audio.context().sources.map((s) => [s.file, s.stopped])).toEqual([
      ['siren_long.wav', false],
      ['siren_long.wav', true],
      ['whistle_long.wav', false],
    ]);
  });

  it('replay from the beginning on each press, also after the sound ran out while held', async () => {
    const { audio, sounds } = soundsOverFake();
    await sounds.initAudioPlayers();
    sounds.startHold('siren');
    const [first] = audio.context().sources;
    // Lets the sound run out while the button is still down. The release that follows must cope
    // with a source that has already ended.
    first.end();
    sounds.stopHold('siren');
    sounds.startHold('siren');
    sounds.stopHold('siren');
    sounds.startHold('siren');

    const sources = audio.context().sources;
    expect(sources).toHaveLength(3);
    expect(sources.map((s) => s.started)).toEqual([true, true, true]);
    // The first source ended by itself and was not stopped, the second was stopped by its release,
    // and the third is still held.
    expect(sources.map((s) => s.stopped)).toEqual([false, true, false]);
  });

  it('sound one at a time per button when pressed again while still sounding', async () => {
    const { audio, sounds } = soundsOverFake();
    await sounds.initAudioPlayers();
    sounds.startHold('whistle');
    sounds.startHold('whistle');
    sounds.stopHold('whistle');

    // Two presses create two sources, and after a single release neither is left sounding.
    expect(audio.context().sources.map((s) => s.stopped)).toEqual([true, true]);
  });

  it('when released with the home screen, fall silent until prepared again', async () => {
    const { audio, sounds } = soundsOverFake();
    await sounds.initAudioPlayers();
    sounds.startHold('whistle');
    sounds.release();
    sounds.startHold('siren');
    expect(audio.context().sources.map((s) => [s.file, s.stopped])).toEqual([['whistle_long.wav', true]]);
    expect(sounds.playersReady).toBe(false);

    await sounds.initAudioPlayers();
    expect(sounds.playersReady).toBe(true);
  });

  it('are not marked ready by a load that finishes after they were released', async () => {
    const { audio, sounds } = soundsOverFake();
    audio.holdLoads();
    const loading = sounds.initAudioPlayers();
    // The release comes while the load is pending, so the late finish must not turn `playersReady`
    // back on.
    sounds.release();
    audio.finishLoads();
    await loading;
    expect(sounds.playersReady).toBe(false);
  });
});
