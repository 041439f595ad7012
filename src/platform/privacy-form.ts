/** The user's answer to the privacy form. */
export type PrivacyChoice = 'accepted' | 'declined';

export interface PrivacyFormTexts {
  readonly title: string;
  readonly description: string;
  readonly accept: string;
  readonly decline: string;
}

/**
 * Stands in only when the caller passes no texts at all; single fields are not merged, so a
 * caller's own object must carry all four.
 */
export const defaultPrivacyFormTexts: PrivacyFormTexts = {
  title: 'Privacy Settings',
  description: 'Manage your ad personalization preferences',
  accept: 'Accept',
  decline: 'Decline',
};

/**
 * Shared by every call in this module and never reset, so two forms in one page cannot end up with
 * the same element ids.
 */
let formCount = 0;

function button(doc: Document, label: string, primary: boolean): HTMLButtonElement {
  const element = doc.createElement('button');
  element.type = 'button';
  element.textContent = label;
  element.style.cssText =
    'min-width:88px;min-height:44px;padding:0 16px;border-radius:4px;font:inherit;font-weight:600;' +
    'cursor:pointer;border:1px solid #4bb14e;' +
    (primary ? 'background:#4bb14e;color:#0a0a0a;' : 'background:transparent;color:#1b5e20;');
  return element;
}

/**
 * Shows the privacy form as a modal dialog over the page. The callback runs once, with the choice,
 * or with null when the dialog was closed without one (the Escape key).
 */
export function showPrivacyForm(
  doc: Document,
  onAnswer: (choice: PrivacyChoice | null) => void,
  texts: PrivacyFormTexts = defaultPrivacyFormTexts,
): void {
  // Counted up before use: the first form gets `hoopvane-privacy-form-1`, and its heading
  // `hoopvane-privacy-form-1-title`. The aria attributes find the heading and text by these ids,
  // so the suffixes must match.
  const id = `hoopvane-privacy-form-${++formCount}`;
  const dialog = doc.createElement('dialog');
  dialog.setAttribute('aria-labelledby', `${id}-title`);
  dialog.setAttribute('aria-describedby', `${id}-text`);
  dialog.style.cssText =
    'max-width:min(420px,calc(100vw - 32px));padding:24px;border:none;border-radius:8px;' +
    'background:#ffffff;color:#1a1a1a;font-family:system-ui,sans-serif;';

  // Texts go in as text nodes only, so no translation can add markup.
  const title = doc.createElement('h2');
  title.id = `${id}-title`;
  title.textContent = texts.title;
  title.style.cssText = 'margin:0 0 12px;font-size:1.25rem;';

  const text = doc.createElement('p');
  text.id = `${id}-text`;
  text.textContent = texts.description;
  text.style.cssText = 'margin:0 0 24px;line-height:1.4;';

  const decline = button(doc, texts.decline, false);
  const accept = button(doc, texts.accept, true);
  const actions = doc.createElement('div');
  actions.style.cssText = 'display:flex;justify-content:flex-end;gap:8px;flex-wrap:wrap;';
  // Decline comes first in the tree, so `showModal` gives it the initial focus.
  actions.append(decline, accept);

  // Stays null unless a button sets it, which is how Escape comes to report null.
  let choice: PrivacyChoice | null = null;
  // Only records the choice and closes; the `close` listener reports it, so buttons and Escape
  // share one path to `onAnswer`.
  const answer = (value: PrivacyChoice) => {
    choice = value;
    dialog.close();
  };
  decline.addEventListener('click', () => answer('declined'));
  accept.addEventListener('click', () => answer('accepted'));
  dialog.addEventListener(
    'close',
    () => {
      // Removed before the callback runs, so the dialog is gone even if `onAnswer` throws or opens
      // another form.
      dialog.remove();
      onAnswer(choice);
    },
    { once: true },
  );

  dialog.append(title, text, actions);
  doc.body.append(dialog);
  // Must follow the append: `showModal` throws on a dialog that is not in a document.
  dialog.showModal();
}
