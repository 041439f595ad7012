import type {
  ConsentForm,
  ConsentPlatform,
  ConsentStatus,
  FormError,
  PrivacyOptionsRequirementStatus,
} from '../../src/platform/consent-platform.ts';

interface Pending<T> {
  success: T;
  failure: (error: FormError) => void;
}

/** A consent platform driven by hand: every callback it was given is kept for the test to call. */
export class FakeConsentPlatform implements ConsentPlatform {
  status: ConsentStatus = 'not_required';
  formAvailable = false;
  privacyOptions: PrivacyOptionsRequirementStatus = 'not_required';
  /** Status reported once a form has been dismissed. */
  statusAfterDismissal: ConsentStatus = 'obtained';
  formAvailableError: Error | null = null;

  readonly infoRequests: Pending<() => void>[] = [];
  readonly loads: Pending<(form: ConsentForm) => void>[] = [];
  /** Dismissal callbacks of the forms on screen, in the order they were shown. */
  readonly shown: ((error: FormError | null) => void)[] = [];

  requestConsentInfoUpdate(onSuccess: () => void, onFailure: (error: FormError) => void): void {
    this.infoRequests.push({ success: onSuccess, failure: onFailure });
  }

  async isConsentFormAvailable(): Promise<boolean> {
    if (this.formAvailableError) throw this.formAvailableError;
    return this.formAvailable;
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    return this.status;
  }

  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void {
    this.loads.push({ success: onLoaded, failure: onFailure });
  }

  async getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus> {
    return this.privacyOptions;
  }

  /** Hands the last requested form over; the platform then shows it when asked. */
  deliverForm(): void {
    const form: ConsentForm = {
      show: (onDismissed) => {
        this.shown.push((error) => {
          this.status = this.statusAfterDismissal;
          onDismissed(error);
        });
      },
    };
    this.loads.at(-1)?.success(form);
  }
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
