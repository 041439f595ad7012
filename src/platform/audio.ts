import { debugLog, errorText } from './log.ts';
import { nowMicros } from './time.ts';

/** One started (or about to start) sound. */
export interface SoundHandle {
  /** Stops this sound only; a later play of the same file starts from the beginning. */
  stop(): void;
}

/** Plays the app's sound files by file name. */
export interface AudioOutput {
  /** Fetches and decodes the file ahead of use; rejects when it cannot be loaded. */
  prepare(file: string): Promise<void>;
  /**
   * Starts the file once, overlapping anything already playing. A file still loading starts
   * when it is decoded, unless the handle was stopped first; one that fails to load is skipped.
   * With `at` (microseconds, as the time source) the sound is placed on the audio clock at that
   * instant, or at once when it has passed; one that could only begin more than 2 s after its
   * instant (the audio waiting for the first touch) is not played.
   */
  play(file: string, at?: number): SoundHandle;
}

/** The part of a decoded buffer the player touches. */
export interface DecodedAudio {
  readonly duration: number;
}

/** The part of an `AudioBufferSourceNode` the player uses. */
export interface OneShotSource {
  buffer: DecodedAudio | null;
  onended: ((event: Event) => void) | null;
  connect(destination: unknown): unknown;
  disconnect(): void;
  start(when?: number): void;
  stop(): void;
}

/** The part of an `AudioContext` the player uses; the browser's `AudioContext` fits it. */
export interface WebAudioContext {
  readonly state: string;
  readonly destination: unknown;
  /** Seconds on the audio clock. */
  readonly currentTime: number;
  resume(): Promise<void>;
  decodeAudioData(data: ArrayBuffer): Promise<DecodedAudio>;
  createBufferSource(): OneShotSource;
}

export interface WebAudioOptions {
  /** Where the files are served from, ending in "/". */
  baseUrl?: string;
  createContext?: () => WebAudioContext;
  fetchBytes?: (url: string) => Promise<ArrayBuffer>;
  /** Receives the first touch or key press, which browsers require before audio may start. */
  gestureTarget?: EventTarget | null;
}

const log = (text: string) => debugLog(`Sound: ${text}`);

// A sound for an instant is news of that instant: this late, it is dropped.
const LATE_START_MICROS = 2_000_000;

async function fetchBytes(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.arrayBuffer();
}

const pageWindow = (): EventTarget | null => (typeof window === 'undefined' ? null : window);

const UNLOCK_EVENTS = ['pointerdown', 'keydown'] as const;
// Capture, so a handler that stops propagation cannot keep the audio locked.
const UNLOCK_OPTIONS = { capture: true };

/**
 * Web Audio player: one context, each file decoded once, and every play a fresh one-shot
 * source that is disconnected when it ends, so nothing piles up over a long game.
 */
export class WebAudioOutput implements AudioOutput {
  private context: WebAudioContext | null = null;
  private readonly loading = new Map<string, Promise<DecodedAudio>>();
  // Decoded buffers, kept apart from the promises so a play inside a touch handler can start
  // synchronously: some browsers only unlock audio for sound started during the gesture.
  private readonly decoded = new Map<string, DecodedAudio>();
  private readonly baseUrl: string;
  private readonly createContext: () => WebAudioContext;
  private readonly fetchBytes: (url: string) => Promise<ArrayBuffer>;

  constructor(options: WebAudioOptions = {}) {
    this.baseUrl = options.baseUrl ?? `${import.meta.env.BASE_URL}sounds/`;
    this.createContext = options.createContext ?? (() => new AudioContext());
    this.fetchBytes = options.fetchBytes ?? fetchBytes;
    const target = options.gestureTarget === undefined ? pageWindow() : options.gestureTarget;
    if (target) this.resumeOnFirstGesture(target);
  }

  prepare(file: string): Promise<void> {
    return this.load(file).then(() => undefined);
  }

  play(file: string, at?: number): SoundHandle {
    let source: OneShotSource | null = null;
    let stopped = false;
    const handle: SoundHandle = {
      stop: () => {
        stopped = true;
        if (!source) return;
        source.stop();
        source = null;
        log(`stop ${file}`);
      },
    };
    const startNow = (audio: DecodedAudio) => {
      if (stopped) return;
      try {
        source = this.start(file, audio, at);
      } catch (error) {
        // Callers include the rule engine's pass, which a sound must never break.
        log(`cannot play ${file}: ${errorText(error)}`);
      }
    };
    // Before the first touch the audio waits for one: a sound for an instant waits with it, and
    // is dropped when the wait made it late.
    const startWhenRunning = (audio: DecodedAudio) => {
      if (stopped || at === undefined) return;
      const late = nowMicros() - at;
      if (late > LATE_START_MICROS) log(`${file} not played, ${(late / 1_000_000).toFixed(1)} s late`);
      else startNow(audio);
    };
    const begin = (audio: DecodedAudio) => {
      if (stopped) return;
      const context = this.audioContext();
      this.resume(context);
      if (at === undefined || context.state === 'running') startNow(audio);
      else
        context.resume().then(
          () => startWhenRunning(audio),
          () => undefined,
        );
    };
    const ready = this.decoded.get(file);
    if (ready) begin(ready);
    else this.load(file).then(begin, () => undefined);
    return handle;
  }

  private audioContext(): WebAudioContext {
    this.context ??= this.createContext();
    return this.context;
  }

  private load(file: string): Promise<DecodedAudio> {
    let pending = this.loading.get(file);
    if (!pending) {
      pending = this.fetchBytes(this.baseUrl + file)
        .then((bytes) => this.audioContext().decodeAudioData(bytes))
        .then((audio) => {
          this.decoded.set(file, audio);
          return audio;
        });
      pending.catch((error: unknown) => {
        // Forget the failure so a later play tries the file again.
        this.loading.delete(file);
        log(`cannot load ${file}: ${errorText(error)}`);
      });
      this.loading.set(file, pending);
    }
    return pending;
  }

  private start(file: string, audio: DecodedAudio, at: number | undefined): OneShotSource {
    const context = this.audioContext();
    this.resume(context);
    const source = context.createBufferSource();
    source.buffer = audio;
    source.connect(context.destination);
    source.onended = () => {
      source.onended = null;
      source.disconnect();
    };
    if (at === undefined) source.start();
    // The audio clock keeps its own time: the sound begins at the instant, however busy the page.
    else source.start(context.currentTime + Math.max(0, (at - nowMicros()) / 1_000_000));
    log(`play ${file}`);
    return source;
  }

  private resume(context: WebAudioContext): void {
    // Not awaited: before the first gesture the promise may wait for it, and the source
    // simply starts once the context runs.
    if (context.state !== 'running') context.resume().catch(() => undefined);
  }

  private resumeOnFirstGesture(target: EventTarget): void {
    const unlock = () => {
      for (const type of UNLOCK_EVENTS) target.removeEventListener(type, unlock, UNLOCK_OPTIONS);
      this.resume(this.audioContext());
    };
    for (const type of UNLOCK_EVENTS) target.addEventListener(type, unlock, UNLOCK_OPTIONS);
  }
}

let shared: WebAudioOutput | null = null;

/** The page's one Web Audio player, made on first use. */
export function webAudioOutput(): AudioOutput {
  shared ??= new WebAudioOutput();
  return shared;
}
