/**
 * Init script: the app starts as a returning user who has answered the notification question, so
 * no consent dialog holds the board back. Copied into the store from the plain preferences.
 */
export function answeredConsent() {
  try {
    if (localStorage.getItem('push_consent_status') === null)
      localStorage.setItem('push_consent_status', 'declined');
  } catch {
    // about:blank has no storage.
  }
}
