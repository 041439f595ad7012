/*
 * Opens two pages on top of the home screen and closes them from the top down, checking the
 * promise each one settles and whether the home screen counts as topmost. The host is drawn to
 * static markup, which is enough to obtain the close functions.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { isTopmost, PageHost, pushPage } from '../../src/ui/page-host.tsx';

const drawn: ((result?: string) => void)[] = [];
const page = () =>
  pushPage<string>((close) => {
    drawn.push(close);
    return null;
  });

/** Draws the host once and hands back the closers its pages were drawn with, in page order. */
function drawnClosers(): ((result?: string) => void)[] {
  renderToStaticMarkup(createElement(PageHost));
  // Emptying the list makes the next call return only the closers of its own drawing.
  return drawn.splice(0);
}

describe('pushed pages', () => {
  it('settle once with what they closed with, and cover the home screen until all are closed', async () => {
    expect(isTopmost()).toBe(true);
    const first = page();
    const second = page();
    const [closeFirst, closeSecond] = drawnClosers();
    expect(isTopmost()).toBe(false);

    closeSecond!('confirmed');
    // A second close must neither change the settled result nor close the page underneath.
    closeSecond!('again');
    expect(await second).toBe('confirmed');
    expect(isTopmost()).toBe(false);

    closeFirst!();
    expect(await first).toBeUndefined();
    expect(isTopmost()).toBe(true);
    // Closed pages are no longer drawn, so no closer is recorded.
    expect(drawnClosers()).toEqual([]);
  });
});
