import type { Buzzer, BuzzerType } from '../engine/index.ts';
import { webAudioOutput, type AudioOutput, type SoundHandle } from '../platform/audio.ts';

/** The file each sound element type plays. */
export const BUZZER_SOUND_FILES: Readonly<Record<BuzzerType, string>> = {
  BUZZER_LONG: 'siren_long.wav',
  BUZZER_SHORT: 'siren_short.wav',
  WHISTLE_LONG: 'whistle_long.wav',
  WHISTLE_SHORT: 'whistle_short.wav',
};

const placedKey = (file: string, at: number): string => `${file}@${at}`;

/** The app bar's two hold-to-sound buttons. */
export type HoldSound = 'whistle' | 'siren';

export const HOLD_SOUND_FILES: Readonly<Record<HoldSound, string>> = {
  whistle: 'whistle_long.wav',
  siren: 'siren_long.wav',
};

/**
 * The board's sounds: rule sounds as one-shots that may overlap, and the app bar's whistle and
 * siren, which sound while held and start from the beginning on every press.
 */
export class Sounds {
  private ready = false;
  // Bumped by `release`, so a preparation still under way cannot mark a released set ready.
  private generation = 0;
  private readonly held = new Map<HoldSound, SoundHandle>();
  // Sounds placed ahead for a clock's zero, by file and instant.
  private readonly placed = new Map<string, SoundHandle>();

  constructor(private readonly output: AudioOutput) {}

  /** Whether the app bar sounds are loaded; until then their buttons stay silent. */
  get playersReady(): boolean {
    return this.ready;
  }

  /**
   * Plays the element's own sound once, if it is enabled, from the instant `at` when given (a
   * clock's zero); a file that cannot load is skipped. A sound placed ahead for that instant is
   * the one played.
   */
  playBuzzer(buzzer: Buzzer, at?: number): void {
    if (!buzzer.enabled) return;
    const file = BUZZER_SOUND_FILES[buzzer.buzzerType];
    if (at !== undefined && this.placed.delete(placedKey(file, at))) return;
    this.output.play(file, at);
  }

  /**
   * Places the element's sound ahead on the audio clock for a clock's coming zero, so it begins
   * on time however busy the page is then; the end's own play at that instant takes it over.
   */
  placeBuzzer(buzzer: Buzzer, at: number): void {
    if (!buzzer.enabled) return;
    const key = placedKey(BUZZER_SOUND_FILES[buzzer.buzzerType], at);
    if (!this.placed.has(key))
      this.placed.set(key, this.output.play(BUZZER_SOUND_FILES[buzzer.buzzerType], at));
  }

  /** Withdraws the sounds placed for instant `at`: that zero will not come. */
  withdrawBuzzers(at: number): void {
    const suffix = placedKey('', at);
    for (const [key, handle] of this.placed) {
      if (!key.endsWith(suffix)) continue;
      handle.stop();
      this.placed.delete(key);
    }
  }

  /** Loads both app bar sounds; on failure players-ready stays cleared. Never rejects. */
  async initAudioPlayers(): Promise<void> {
    const generation = this.generation;
    try {
      await Promise.all(Object.values(HOLD_SOUND_FILES).map((file) => this.output.prepare(file)));
    } catch {
      return;
    }
    if (generation === this.generation) this.ready = true;
  }

  /** Finger down on the button: sounds from the beginning, if the players are ready. */
  startHold(sound: HoldSound): void {
    if (!this.ready) return;
    // Each button is one player: a second press restarts it rather than stacking a copy.
    this.held.get(sound)?.stop();
    this.held.set(sound, this.output.play(HOLD_SOUND_FILES[sound]));
  }

  /** Finger lifted: stops this button's sound, so the next press starts from the beginning. */
  stopHold(sound: HoldSound): void {
    this.held.get(sound)?.stop();
    this.held.delete(sound);
  }

  /** The home screen ended: silences the held sounds and clears players-ready. */
  release(): void {
    for (const sound of [...this.held.keys()]) this.stopHold(sound);
    for (const handle of this.placed.values()) handle.stop();
    this.placed.clear();
    this.ready = false;
    this.generation++;
  }
}

export function createSounds(output: AudioOutput = webAudioOutput()): Sounds {
  return new Sounds(output);
}
