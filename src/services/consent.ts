import { config } from '../config.ts';
import { createBrowserConsentPlatform, type ConsentPlatform } from '../platform/consent-platform.ts';
import { errorText, logger } from '../platform/log.ts';

const log = logger('CMP: ');

const TIME_LIMIT_MS = 10_000;

let platform: ConsentPlatform | undefined;

function currentPlatform(): ConsentPlatform {
  platform ??= createBrowserConsentPlatform({ required: config.consentFormRequired });
  return platform;
}

/** Replaces the consent platform; passing nothing returns to the browser one. */
export function setConsentPlatform(next?: ConsentPlatform): void {
  platform = next;
}

class ConsentTimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

/** A completion signal that settles once; later calls are ignored. */
function oneShot(): { done: Promise<void>; complete(): void; fail(error: unknown): void } {
  let settled = false;
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const done = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return {
    done,
    complete() {
      if (settled) return;
      settled = true;
      resolve();
    },
    fail(error) {
      if (settled) return;
      settled = true;
      reject(error);
    },
  };
}

/** Waits for the promise; when the limit passes first, calls `onTimeout` and rejects with a time-out. */
function withinLimit(promise: Promise<void>, onTimeout: () => void, message: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout();
      reject(new ConsentTimeoutError(message));
    }, TIME_LIMIT_MS);
    promise.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

// Shows the consent form when the platform says it is required; never longer than the limit.
async function loadFormIfRequired(consent: ConsentPlatform): Promise<void> {
  if ((await consent.getConsentStatus()) !== 'required') return;
  const signal = oneShot();
  consent.loadConsentForm(
    (form) =>
      form.show((error) => {
        if (error) log(`Error showing consent form: ${error.message}`);
        signal.complete();
      }),
    (error) => {
      log(`Error loading consent form: ${error.message}`);
      signal.complete();
    },
  );
  try {
    await withinLimit(signal.done, () => log('Form loading timed out'), 'CMP form loading timed out');
  } catch (error) {
    if (!(error instanceof ConsentTimeoutError)) throw error;
  }
}

async function timedRequest(consent: ConsentPlatform): Promise<void> {
  const signal = oneShot();
  consent.requestConsentInfoUpdate(
    () => {
      void (async () => {
        if (await consent.isConsentFormAvailable()) await loadFormIfRequired(consent);
        const status = await consent.getConsentStatus();
        log(`Consent status: ${status}`);
        signal.complete();
      })().catch((error: unknown) => signal.fail(error));
    },
    (error) => {
      log(`Error requesting consent info: ${error.message}`);
      signal.complete();
    },
  );
  await withinLimit(signal.done, () => log('Request timed out'), 'CMP initialization timed out');
}

let initialized = false;
let running: Promise<void> | undefined;

async function runInitialize(): Promise<void> {
  try {
    await timedRequest(currentPlatform());
  } catch (error) {
    if (error instanceof ConsentTimeoutError) log('Initialization timed out after 10 seconds');
    else log(`Initialization error: ${errorText(error)}`);
  }
  initialized = true;
}

/** The privacy consent check, run once per process before the first screen. */
export class ConsentService {
  private constructor() {}

  /** Runs the consent check once per process; calls made while it runs wait for the same run. Never fails. */
  static initialize(): Promise<void> {
    if (initialized) return Promise.resolve();
    running ??= runInitialize().finally(() => {
      running = undefined;
    });
    return running;
  }

  /** Whether the settings screen must offer the privacy options entry. */
  static async isPrivacyOptionsRequired(): Promise<boolean> {
    return (await currentPlatform().getPrivacyOptionsRequirementStatus()) === 'required';
  }

  /** Shows the privacy options form when one is required; completes once it is dismissed. */
  static async showPrivacyOptionsForm(): Promise<void> {
    const consent = currentPlatform();
    if ((await consent.getPrivacyOptionsRequirementStatus()) !== 'required') return;
    const signal = oneShot();
    consent.loadConsentForm(
      (form) =>
        form.show((error) => {
          if (error) log(`Error showing privacy options: ${error.message}`);
          signal.complete();
        }),
      (error) => {
        log(`Error loading privacy options form: ${error.message}`);
        signal.complete();
      },
    );
    await signal.done;
  }
}
