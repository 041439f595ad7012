/*
 * Drives the browser consent platform with an in-memory storage and a scripted form, so a test
 * decides in advance what the user answers. A test builds the platform, loads and shows the form
 * through `showAndAnswer`, then checks the status calls and what ended up in storage. The Map
 * behind `memoryStorage` is the shared state: the choice is written there, and the test and
 * `readPrivacyChoice` look it up again. Status is asked around the form, since an answer moves it
 * from required to obtained.
 */
import { describe, expect, it } from 'vitest';
import {
  createBrowserConsentPlatform,
  PRIVACY_CHOICE_KEY,
  readPrivacyChoice,
  type ConsentPlatform,
  type FormError,
  type PrivacyChoice,
} from '../../src/platform/consent-platform.ts';

/**
 * Exposes the backing Map as `values`, so a test can check what was written without going through
 * the reading code under test.
 */
function memoryStorage(entries: Record<string, string> = {}): Pick<Storage, 'getItem' | 'setItem'> & {
  values: Map<string, string>;
} {
  const values = new Map(Object.entries(entries));
  return {
    values,
    // `??` turns the Map's undefined into the null that a real Storage gives for a missing key,
    // and leaves a stored empty text alone.
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => {
      values.set(key, value);
    },
  };
}

/** Loads the form and shows it; the user answers with `choice`. */
function showAndAnswer(platform: ConsentPlatform): Promise<FormError | null> {
  // A load failure rejects, while a form that was shown resolves with null or a FormError, so the
  // way the promise settles tells the two kinds of failure apart.
  return new Promise((resolve, reject) => {
    platform.loadConsentForm(
      (form) => form.show(resolve),
      (error) => reject(new Error(error.message)),
    );
  });
}

/**
 * Plays the user by calling back at once with a fixed choice; null means the form was closed
 * without an answer.
 */
function answering(choice: PrivacyChoice | null) {
  return (onAnswer: (choice: PrivacyChoice | null) => void) => onAnswer(choice);
}

describe('the built-in consent platform', () => {
  it('when no form is required succeeds at once and reports nothing to ask', async () => {
    const platform = createBrowserConsentPlatform({ required: false, storage: memoryStorage() });
    await new Promise<void>((resolve, reject) =>
      platform.requestConsentInfoUpdate(resolve, (error) => reject(new Error(error.message))),
    );
    expect({
      available: await platform.isConsentFormAvailable(),
      status: await platform.getConsentStatus(),
      options: await platform.getPrivacyOptionsRequirementStatus(),
    }).toEqual({ available: false, status: 'not_required', options: 'not_required' });
    await expect(showAndAnswer(platform)).rejects.toThrow();
  });

  it.each(['accepted', 'declined'] as const)(
    'when required asks until the user has %s, then remembers the answer',
    async (choice) => {
      const storage = memoryStorage();
      const platform = createBrowserConsentPlatform({
        required: true,
        storage,
        presentForm: answering(choice),
      });
      expect(await platform.getConsentStatus()).toBe('required');
      expect(await platform.isConsentFormAvailable()).toBe(true);

      await expect(showAndAnswer(platform)).resolves.toBeNull();
      expect(storage.values.get(PRIVACY_CHOICE_KEY)).toBe(choice);
      expect(await platform.getConsentStatus()).toBe('obtained');
      // Answering does not lift this requirement: the consent status becomes obtained while the
      // privacy options stay required.
      expect(await platform.getPrivacyOptionsRequirementStatus()).toBe('required');
      expect(readPrivacyChoice(storage)).toBe(choice);
    },
  );

  it('keeps asking when the form is closed without an answer', async () => {
    const storage = memoryStorage();
    const platform = createBrowserConsentPlatform({ required: true, storage, presentForm: answering(null) });
    // Closing without an answer is no error, so the result is null just as after a real answer;
    // the empty storage and the unchanged status tell the two apart.
    await expect(showAndAnswer(platform)).resolves.toBeNull();
    expect(storage.values.size).toBe(0);
    expect(await platform.getConsentStatus()).toBe('required');
  });

  it.each([
    { case: 'an unknown stored value', storage: memoryStorage({ [PRIVACY_CHOICE_KEY]: 'maybe' }) },
    {
      case: 'storage that refuses to be read',
      storage: {
        getItem: () => {
          throw new Error('SecurityError');
        },
        setItem: () => {},
      },
    },
  ])('treats $case as not yet answered', async ({ storage }) => {
    const platform = createBrowserConsentPlatform({ required: true, storage });
    expect(await platform.getConsentStatus()).toBe('required');
  });

  it('reports a dismissal error when the answer cannot be saved', async () => {
    // Reading works and finds nothing, so the failure comes at the write, after the user has
    // answered.
    const storage = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    const platform = createBrowserConsentPlatform({
      required: true,
      storage,
      presentForm: answering('accepted'),
    });
    // The error arrives through the show callback, so the promise resolves with it, and the text
    // is the platform's own rather than the storage's message.
    await expect(showAndAnswer(platform)).resolves.toEqual({
      message: 'The privacy choice could not be saved',
    });
  });
});
