/*
 * Checks ConsentService against a fake platform whose callbacks the tests fire by hand. initialize
 * requests consent info, shows a form if one is available and consent is required, and logs the
 * resulting status; failures and a 10-second limit complete it too, so start-up is not held up for
 * good. The privacy options form is loaded on request if required and waits for the user without a
 * limit. Time is faked, and the log lines tell which path a run took.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConsentPlatform, settle } from '../support/fake-consent-platform.ts';

/**
 * Takes just the type, which loads nothing at run time; the module itself must be imported after
 * the registry is reset, or its state would carry over between tests.
 */
type ConsentModule = typeof import('../../src/services/consent.ts');

let consent: ConsentModule;
let platform: FakeConsentPlatform;
let lines: string[];

// Each test gets a fresh module, as a new process would: the "already initialised" flag is per process.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  lines = [];
  // The log module is imported after the reset, so that consent.ts gets this same instance. A sink
  // set on an instance from before the reset would receive none of the service's lines.
  const log = await import('../../src/platform/log.ts');
  log.setLogSink((line) => lines.push(line));
  consent = await import('../../src/services/consent.ts');
  platform = new FakeConsentPlatform();
  // Must come before a test calls the service, since initialize turns to the platform straight
  // away.
  consent.setConsentPlatform(platform);
});

afterEach(() => {
  vi.useRealTimers();
});

/** Starts initialize and tracks whether it has completed. */
function startInitialize(): { done: () => boolean; promise: Promise<void> } {
  let finished = false;
  const promise = consent.ConsentService.initialize().then(() => {
    finished = true;
  });
  // done is a function because finished changes after this return; a plain boolean would stay at
  // false.
  return { done: () => finished, promise };
}

/**
 * Sets both conditions a form needs. The table of cases without a form shows that either one alone
 * is not enough.
 */
function requireForm(): void {
  platform.formAvailable = true;
  platform.status = 'required';
}

describe('ConsentService.initialize', () => {
  it('without a network logs the platform message and completes at once', async () => {
    const run = startInitialize();
    // No wait is needed before this line: initialize has already made its request by the time it
    // returns its promise.
    platform.infoRequests[0].failure({ message: 'Network unavailable' });
    await settle();

    expect(run.done()).toBe(true);
    expect(lines).toEqual(['CMP: Error requesting consent info: Network unavailable']);
    // The time limits must be cancelled once the answer is in, or they would log time-outs later
    // for a run that is over.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with a platform that never answers waits 10 seconds, then logs both time-outs and completes', async () => {
    const run = startInitialize();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(run.done()).toBe(false);
    expect(lines).toEqual([]);

    // This is the 10,000th millisecond. The limit on the request and the one on the whole run
    // started together, so both lines come at once, the request's first.
    await vi.advanceTimersByTimeAsync(1);
    expect(run.done()).toBe(true);
    expect(lines).toEqual(['CMP: Request timed out', 'CMP: Initialization timed out after 10 seconds']);
  });

  it.each([
    { case: 'no form is available', formAvailable: false, status: 'required' as const },
    {
      case: 'the form is available but consent is not required',
      formAvailable: true,
      status: 'not_required' as const,
    },
    { case: 'consent was already given', formAvailable: true, status: 'obtained' as const },
  ])('shows no form when $case, and logs the status', async ({ formAvailable, status }) => {
    platform.formAvailable = formAvailable;
    platform.status = status;
    const run = startInitialize();
    platform.infoRequests[0].success();
    await settle();

    // Counts loads rather than forms shown: in these cases the form is not even fetched.
    expect(platform.loads).toHaveLength(0);
    expect(run.done()).toBe(true);
    expect(lines).toEqual([`CMP: Consent status: ${status}`]);
  });

  it('shows the form when consent is required and completes only once it is dismissed', async () => {
    requireForm();
    const run = startInitialize();
    platform.infoRequests[0].success();
    await settle();
    // The settle above lets the service ask for the form before the platform delivers it.
    platform.deliverForm();
    await settle();

    expect(platform.shown).toHaveLength(1);
    expect(run.done()).toBe(false);

    // Null means dismissed without an error. This callback, not the form's appearance, is what
    // lets initialize complete.
    platform.shown[0](null);
    await settle();
    expect(run.done()).toBe(true);
    // The status is read after the dismissal: it was 'required' at the start and is logged as
    // 'obtained'.
    expect(lines).toEqual(['CMP: Consent status: obtained']);
  });

  // Both failures are logged and followed by the status. A form that was shown leaves 'obtained'
  // even when its dismissal reports an error, while one that did not load leaves 'required'.
  it.each([
    {
      case: 'the form reports an error on dismissal',
      act: (p: FakeConsentPlatform) => {
        p.deliverForm();
        p.shown[0]({ message: 'render failed' });
      },
      line: 'CMP: Error showing consent form: render failed',
      status: 'obtained',
    },
    {
      case: 'the form cannot be loaded',
      act: (p: FakeConsentPlatform) => p.loads[0].failure({ message: 'no form configured' }),
      line: 'CMP: Error loading consent form: no form configured',
      status: 'required',
    },
  ])('logs and carries on when $case', async ({ act, line, status }) => {
    requireForm();
    const run = startInitialize();
    platform.infoRequests[0].success();
    await settle();
    act(platform);
    await settle();

    expect(run.done()).toBe(true);
    expect(lines).toEqual([line, `CMP: Consent status: ${status}`]);
  });

  it('gives each limit its own start and leaves a form that stays open on screen', async () => {
    requireForm();
    const run = startInitialize();
    await vi.advanceTimersByTimeAsync(4_000);
    // The info arrives at 4 s, so the form's own 10-second limit starts here and ends at 14 s,
    // while the limits on the request and the whole run still end at 10 s.
    platform.infoRequests[0].success();
    await settle();
    platform.deliverForm();

    await vi.advanceTimersByTimeAsync(6_000);
    expect(run.done()).toBe(true);
    // The request counts as timed out although its info came at 4 s, because its wait also covers
    // the form.
    expect(lines).toEqual(['CMP: Request timed out', 'CMP: Initialization timed out after 10 seconds']);

    // This reaches 13,999 ms, one short of the form's limit. The next millisecond gives 4,000 +
    // 10,000 and brings the form's time-out and the status, which is still 'required' as the user
    // has not answered.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(lines).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(lines.slice(2)).toEqual(['CMP: Form loading timed out', 'CMP: Consent status: required']);
    expect(platform.shown).toHaveLength(1);

    // The user answers long after: nothing breaks and nothing more is waited for.
    platform.shown[0](null);
    await settle();
    expect(lines).toHaveLength(4);
  });

  // One error is thrown inside the success callback and the other straight from the call that
  // makes the request. Both must end in the same log line instead of a rejected initialize or a
  // wait for the limit.
  it.each([
    {
      case: 'the form availability check throws',
      arrange: (p: FakeConsentPlatform) => {
        p.formAvailableError = new Error('form check broke');
      },
      request: (p: FakeConsentPlatform) => p.infoRequests[0].success(),
    },
    {
      case: 'the request itself throws',
      arrange: (p: FakeConsentPlatform) => {
        p.requestConsentInfoUpdate = () => {
          throw new Error('form check broke');
        };
      },
      // The request threw before it was recorded, so there is no callback to fire.
      request: () => {},
    },
  ])('logs an initialization error at once when $case', async ({ arrange, request }) => {
    arrange(platform);
    const run = startInitialize();
    request(platform);
    await settle();

    expect(run.done()).toBe(true);
    // The error is logged as a string, which puts its name before the message; hence "Error:"
    // after the prefix.
    expect(lines).toEqual(['CMP: Initialization error: Error: form check broke']);
  });

  it('runs the check once per process, also when called again while it runs', async () => {
    const first = startInitialize();
    // The second call comes while the first still waits for its answer, and a third follows after
    // completion. None of them may send another request, so one answer has to be enough for all
    // three.
    const concurrent = startInitialize();
    platform.infoRequests[0].success();
    await Promise.all([first.promise, concurrent.promise]);
    await consent.ConsentService.initialize();

    expect(platform.infoRequests).toHaveLength(1);
    expect(lines).toEqual(['CMP: Consent status: not_required']);
  });

  it('ignores a second callback on a signal that has already completed', async () => {
    requireForm();
    const run = startInitialize();
    platform.infoRequests[0].failure({ message: 'offline' });
    await settle();
    expect(run.done()).toBe(true);

    // Late and repeated answers still log, but change nothing and raise nothing.
    platform.infoRequests[0].failure({ message: 'offline again' });
    // A success after the failure still starts the form step, so there is a form to deliver and
    // dismiss below although initialize has completed long before.
    platform.infoRequests[0].success();
    await settle();
    platform.deliverForm();
    platform.shown[0](null);
    platform.shown[0](null);
    await settle();

    // The status appears once although the form was dismissed twice: the second dismissal finds
    // its signal already completed.
    expect(lines).toEqual([
      'CMP: Error requesting consent info: offline',
      'CMP: Error requesting consent info: offline again',
      'CMP: Consent status: obtained',
    ]);
  });
});

describe('ConsentService privacy options', () => {
  // Anything but 'required' counts as no, so an unknown status offers no privacy options.
  it.each([
    ['required', true],
    ['not_required', false],
    ['unknown', false],
  ] as const)('with requirement status %s reports required = %s', async (status, expected) => {
    platform.privacyOptions = status;
    await expect(consent.ConsentService.isPrivacyOptionsRequired()).resolves.toBe(expected);
  });

  it('completes at once without loading a form when no privacy options are required', async () => {
    await consent.ConsentService.showPrivacyOptionsForm();
    expect(platform.loads).toHaveLength(0);
  });

  it('shows the form when required and waits for its dismissal without a time limit', async () => {
    platform.privacyOptions = 'required';
    let finished = false;
    const shown = consent.ConsentService.showPrivacyOptionsForm().then(() => {
      finished = true;
    });
    await settle();
    platform.deliverForm();
    // Six times the limit of initialize passes and the call still waits, since the user opened
    // this form and may take as long as they like.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(finished).toBe(false);

    // An error at dismissal ends the wait like a normal one: it is logged, and the promise
    // resolves rather than rejects.
    platform.shown[0]({ message: 'closed oddly' });
    await shown;
    expect(lines).toEqual(['CMP: Error showing privacy options: closed oddly']);
  });

  it('logs a failed load of the privacy options form and completes', async () => {
    platform.privacyOptions = 'required';
    const shown = consent.ConsentService.showPrivacyOptionsForm();
    await settle();
    platform.loads[0].failure({ message: 'no form' });
    await shown;
    expect(lines).toEqual(['CMP: Error loading privacy options form: no form']);
  });
});

describe('ConsentService with the built-in platform', () => {
  it('asks nothing when the build does not require a privacy form', async () => {
    // Imported inside the test so that it comes from the registry that was reset for it.
    const { createBrowserConsentPlatform } = await import('../../src/platform/consent-platform.ts');
    const presentForm = vi.fn();
    // Takes the place of the fake platform from beforeEach, which plays no part in this test.
    consent.setConsentPlatform(createBrowserConsentPlatform({ required: false, presentForm }));

    await consent.ConsentService.initialize();
    expect(lines).toEqual(['CMP: Consent status: not_required']);
    expect(presentForm).not.toHaveBeenCalled();
    await expect(consent.ConsentService.isPrivacyOptionsRequired()).resolves.toBe(false);
  });
});
