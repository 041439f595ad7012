import { showPrivacyForm, type PrivacyChoice, type PrivacyFormTexts } from './privacy-form.ts';

export type { PrivacyChoice, PrivacyFormTexts };

/** The platform's consent status; the app acts only on "required". */
export type ConsentStatus = 'unknown' | 'required' | 'not_required' | 'obtained';

/** Whether a privacy options entry must be offered; the app acts only on "required". */
export type PrivacyOptionsRequirementStatus = 'unknown' | 'required' | 'not_required';

export interface FormError {
  readonly message: string;
}

/** A loaded consent form. */
export interface ConsentForm {
  /** Shows the form; the callback runs once it is dismissed, with an error or null. */
  show(onDismissed: (error: FormError | null) => void): void;
}

/** The consent management platform: it decides whether to ask, shows the form, keeps the answer. */
export interface ConsentPlatform {
  requestConsentInfoUpdate(onSuccess: () => void, onFailure: (error: FormError) => void): void;
  isConsentFormAvailable(): Promise<boolean>;
  getConsentStatus(): Promise<ConsentStatus>;
  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void;
  getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus>;
}

/** Where the answer to our privacy form is remembered. */
export const PRIVACY_CHOICE_KEY = 'hoopvane_privacy_choice';

/** Shows the form and reports the user's choice, or null when it was closed without one. */
export type PrivacyFormPresenter = (onAnswer: (choice: PrivacyChoice | null) => void) => void;

export interface BrowserConsentOptions {
  /** Whether the form must be answered; when false nothing is ever asked. */
  readonly required: boolean;
  readonly storage?: Pick<Storage, 'getItem' | 'setItem'>;
  readonly presentForm?: PrivacyFormPresenter;
  readonly texts?: PrivacyFormTexts;
}

function browserStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** The remembered answer to our privacy form, or null when the user has not answered. */
export function readPrivacyChoice(
  storage: Pick<Storage, 'getItem'> | undefined = browserStorage(),
): PrivacyChoice | null {
  try {
    const value = storage?.getItem(PRIVACY_CHOICE_KEY);
    return value === 'accepted' || value === 'declined' ? value : null;
  } catch {
    // Storage can be refused (private mode, blocked site data): treat it as not answered yet.
    return null;
  }
}

/** Our own consent platform: a small privacy form, shown only when the build requires one. */
export function createBrowserConsentPlatform(options: BrowserConsentOptions): ConsentPlatform {
  const { required } = options;
  const storage = options.storage ?? browserStorage();
  const presentForm: PrivacyFormPresenter =
    options.presentForm ?? ((onAnswer) => showPrivacyForm(document, onAnswer, options.texts));

  const form: ConsentForm = {
    show(onDismissed) {
      presentForm((choice) => {
        if (choice === null) {
          onDismissed(null);
          return;
        }
        try {
          storage?.setItem(PRIVACY_CHOICE_KEY, choice);
          onDismissed(null);
        } catch {
          onDismissed({ message: 'The privacy choice could not be saved' });
        }
      });
    },
  };

  return {
    requestConsentInfoUpdate(onSuccess) {
      // Answers come through callbacks, never from inside the call, as with a real platform.
      queueMicrotask(onSuccess);
    },
    isConsentFormAvailable: async () => required,
    getConsentStatus: async () => {
      if (!required) return 'not_required';
      return readPrivacyChoice(storage) === null ? 'required' : 'obtained';
    },
    loadConsentForm(onLoaded, onFailure) {
      queueMicrotask(() => {
        if (!required) onFailure({ message: 'No consent form is needed' });
        else if (typeof document === 'undefined' && !options.presentForm) {
          onFailure({ message: 'No document to show the consent form in' });
        } else onLoaded(form);
      });
    },
    getPrivacyOptionsRequirementStatus: async () => (required ? 'required' : 'not_required'),
  };
}
