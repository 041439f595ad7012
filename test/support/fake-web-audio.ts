import {
  WebAudioOutput,
  type DecodedAudio,
  type OneShotSource,
  type WebAudioContext,
} from '../../src/platform/audio.ts';

export interface FakeBuffer extends DecodedAudio {
  readonly file: string;
}

/** A buffer source that records what was done to it; `end` plays it out. */
export class FakeSource implements OneShotSource {
  buffer: DecodedAudio | null = null;
  onended: ((event: Event) => void) | null = null;
  connectedTo: unknown = null;
  started = false;
  /** The audio-clock time it was started for. */
  when: number | undefined;
  stopped = false;
  ended = false;
  disconnected = false;

  get file(): string | undefined {
    return (this.buffer as FakeBuffer | null)?.file;
  }

  connect(destination: unknown): unknown {
    this.connectedTo = destination;
    return destination;
  }

  disconnect(): void {
    this.disconnected = true;
  }

  start(when?: number): void {
    // Like the browser: a source plays once.
    if (this.started) throw new Error('InvalidStateError: start called twice');
    this.started = true;
    this.when = when;
  }

  stop(): void {
    if (!this.started) throw new Error('InvalidStateError: stop before start');
    if (this.ended) return;
    this.stopped = true;
    this.end();
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.onended?.(new Event('ended'));
  }
}

/** Decodes the bytes the fake fetch made from a file name back into that name. */
export class FakeAudioContext implements WebAudioContext {
  state = 'suspended';
  currentTime = 0;
  readonly destination = { speakers: true };
  resumes = 0;
  readonly decodes: string[] = [];
  readonly sources: FakeSource[] = [];
  brokenSources = false;

  resume(): Promise<void> {
    this.resumes++;
    this.state = 'running';
    return Promise.resolve();
  }

  decodeAudioData(data: ArrayBuffer): Promise<DecodedAudio> {
    const file = new TextDecoder().decode(data);
    this.decodes.push(file);
    const buffer: FakeBuffer = { duration: 1, file };
    return Promise.resolve(buffer);
  }

  createBufferSource(): OneShotSource {
    if (this.brokenSources) throw new Error('InvalidStateError: context closed');
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
}

/** A Web Audio player over a fake context, with loads that can fail or be held back. */
export function fakeWebAudio() {
  const contexts: FakeAudioContext[] = [];
  const fetched: string[] = [];
  const failing = new Set<string>();
  const heldBack: (() => void)[] = [];
  let holdLoads = false;
  const gestureTarget = new EventTarget();

  const fetchBytes = (url: string): Promise<ArrayBuffer> => {
    fetched.push(url);
    const file = url.slice(url.lastIndexOf('/') + 1);
    const load = () =>
      failing.has(file)
        ? Promise.reject(new Error('HTTP 404'))
        : Promise.resolve(new TextEncoder().encode(file).buffer as ArrayBuffer);
    if (!holdLoads) return load();
    return new Promise((resolve) => heldBack.push(() => resolve(load())));
  };

  const output = new WebAudioOutput({
    baseUrl: '/sounds/',
    createContext: () => {
      const context = new FakeAudioContext();
      contexts.push(context);
      return context;
    },
    fetchBytes,
    gestureTarget,
  });

  return {
    output,
    contexts,
    fetched,
    failing,
    gestureTarget,
    /** The one context; fails the test if none or several were made. */
    context(): FakeAudioContext {
      if (contexts.length !== 1) throw new Error(`expected one context, got ${contexts.length}`);
      return contexts[0];
    },
    holdLoads(): void {
      holdLoads = true;
    },
    finishLoads(): void {
      holdLoads = false;
      for (const finish of heldBack.splice(0)) finish();
    },
  };
}

/** Lets pending promise chains run. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
