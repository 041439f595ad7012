/*
 * Checks which outside addresses may be opened in a new tab, with a mock in place of the browser's
 * open call. Web addresses pass, while other schemes and addresses without one are refused before
 * the browser is asked.
 */
import { describe, expect, it, vi } from 'vitest';
import { canOpenUrl, openUrl } from '../../src/platform/open-url.ts';

describe('opening an outside address', () => {
  it.each([
    ['https://hoopvane.app/privacy', 'https://hoopvane.app/privacy'],
    ['http://example.org', 'http://example.org/'],
    ['HTTPS://Example.org/a b', 'https://example.org/a%20b'],
  ])('opens %s in a new tab cut off from the page', (url, opened) => {
    const open = vi.fn();
    expect(openUrl(url, open)).toBe(true);
    // The address handed on is the parsed one: scheme and host in lower case, a space as %20, and
    // a slash after a bare host.
    expect(open).toHaveBeenCalledExactlyOnceWith(opened, '_blank', 'noopener,noreferrer');
  });

  it.each([
    'javascript:alert(1)',
    ' javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'mailto:team@hoopvane.app',
    '//evil.example/path',
    '/privacy',
    '',
  ])('refuses %j and reports it as not opened', (url) => {
    const open = vi.fn();
    expect(openUrl(url, open)).toBe(false);
    expect(canOpenUrl(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('reports an address as not opened when the browser call throws', () => {
    const open = () => {
      throw new Error('blocked');
    };
    // A throw ends as false, the same result as a refused address.
    expect(openUrl('https://hoopvane.app/', open)).toBe(false);
  });
});
