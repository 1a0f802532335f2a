/*
 * Checks which addresses the launcher accepts and how it opens them. The two tables run addresses
 * through the scheme check; the last tests replace `window.open` and the anchor's `click`, so
 * nothing really opens.
 */
import { describe, expect, it, vi } from 'vitest';
import { canLaunch, launch } from './launcher';

describe('the launcher', () => {
  // Only the parsed scheme decides, in lower case, so `tel:null` and `HTTPS:` both pass.
  it.each([
    'tel:+62 812 3456 7890',
    'tel:null',
    'https://www.openstreetmap.org/?mlat=-6.2&mlon=106.8',
    'http://maps.example/x',
    'HTTPS://MAPS.EXAMPLE/',
    'mailto:owner@example.com',
    'sms:+628123',
    'geo:-6.2,106.8',
  ])('can open %s', async (address) => {
    await expect(canLaunch(address)).resolves.toBe(true);
  });

  // Addresses without a scheme make `new URL` throw, as no base is given. The parser drops leading
  // spaces and control characters, and tabs and newlines anywhere, so `\tjava\nscript:` is still
  // read as `javascript:`.
  it.each([
    'null',
    '',
    'maps/relative',
    '//maps.example/x',
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    ' javascript:alert(1)',
    '\tjava\nscript:alert(1)',
    '\u0000javascript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
    'blob:https://havlo.example/0b1e',
    'file:///etc/passwd',
    'ftp://files.example/x',
    'intent://scan/#Intent;scheme=zxing;end',
  ])('refuses %j', async (address) => {
    await expect(canLaunch(address)).resolves.toBe(false);
    await expect(launch(address)).resolves.toBe(false);
  });

  describe('the open request', () => {
    it('opens a web page in a new context with no way back to the app', async () => {
      // `launch` ignores what `open` returns, so null still resolves to true.
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      await expect(launch('https://maps.example/a b')).resolves.toBe(true);
      expect(open).toHaveBeenCalledWith(
        'https://maps.example/a%20b',
        '_blank',
        'noopener,noreferrer',
      );
    });

    it('hands a phone number to the system without leaving the page', async () => {
      const clicked: string[] = [];
      // A `function`, not an arrow, so that `this` is the clicked link.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
        this: HTMLAnchorElement,
      ) {
        clicked.push(this.href);
      });
      await expect(launch('tel:+62 812')).resolves.toBe(true);
      expect(clicked).toEqual(['tel:+62 812']);
    });
  });
});
