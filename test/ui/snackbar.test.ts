/*
 * Checks which message is on screen when several were shown, by rendering the host to static
 * markup and reading the text out of it. Messages outlive a single render, so they are cleared
 * after each test. A persistent message waits behind a short one and returns afterwards, and the
 * id from showSnackbar hides one particular message.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { hideSnackbar, showSnackbar, SnackbarHost } from '../../src/ui/Snackbar.tsx';

/**
 * Two messages on screen at once would come out joined by a bar; an empty string means none.
 */
const shown = (): string => {
  const markup = renderToStaticMarkup(createElement(SnackbarHost));
  return [...markup.matchAll(/<span class="snackbar__text">([^<]*)<\/span>/g)].map((m) => m[1]).join('|');
};
const offer = { persistent: true, action: { label: 'Reload', onPress: () => {} } };

describe('the snackbar', () => {
  afterEach(() => {
    // The first call may only bring a waiting persistent message back, which the second then
    // removes.
    hideSnackbar();
    hideSnackbar();
  });

  it('shows the newest message, with its action button', () => {
    showSnackbar('one');
    showSnackbar('two', offer);
    expect(shown()).toBe('two');
    expect(renderToStaticMarkup(createElement(SnackbarHost))).toContain('>Reload</button>');
  });

  it('brings a persistent message back after a short one that pushed it aside', () => {
    showSnackbar('update', offer);
    const notice = showSnackbar('copied');
    showSnackbar('copied again');
    expect(shown()).toBe('copied again');
    hideSnackbar();
    expect(shown()).toBe('update');
    // This notice was already replaced, so hiding it late must not take the offer away.
    hideSnackbar(notice);
    expect(shown()).toBe('update');
  });

  it.each([
    ['the message on screen', (): void => hideSnackbar(), 'update', 'update'],
    ['the waiting offer by its id', (offerId: number): void => hideSnackbar(offerId), 'copied', ''],
  ])('hiding %s leaves the right message', (_name, hide, now, afterNotice) => {
    const offerId = showSnackbar('update', offer);
    const notice = showSnackbar('copied');
    hide(offerId);
    expect(shown()).toBe(now);
    hideSnackbar(notice);
    expect(shown()).toBe(afterNotice);
  });

  it('a new persistent message replaces the one before for good', () => {
    showSnackbar('first offer', offer);
    showSnackbar('notice');
    showSnackbar('second offer', offer);
    hideSnackbar();
    expect(shown()).toBe('');
  });
});
