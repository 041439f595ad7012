/** The platform's in-app review flow. */
export interface InAppReview {
  isAvailable(): Promise<boolean>;
  /** Completes when the platform is done; the platform alone decides whether anything shows. */
  requestReview(): Promise<void>;
}

/** Browsers offer no in-app review flow. */
export const browserInAppReview: InAppReview = {
  isAvailable: () => Promise.resolve(false),
  requestReview: () => Promise.reject(new Error('In-app review is not available in the browser')),
};
