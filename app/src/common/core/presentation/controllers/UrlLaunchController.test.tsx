/*
 * Drives the controller through a fake opener, so no real page is opened. One group checks which
 * address each public method hands over; the other renders the snack bar host and checks that a
 * refusal or an error ends in the same message.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { links } from '@/common/config/links.ts';
import { SnackBarHost } from '@/common/utils/showCustomSnackBar.tsx';
import { S } from '@/generated/l10n.ts';
import type { ExternalPage } from '@/platform/externalPage/index.ts';
import { UrlLaunchController } from './UrlLaunchController.ts';

/** A device whose opener answers as told (or fails) and remembers what it opened. */
function device(canOpen: boolean, handsOver: boolean | 'fails' = true) {
  const opened: string[] = [];
  const opener: ExternalPage = {
    canOpen: async () => canOpen,
    open: async (url) => {
      // Recorded before the failure, so the list holds attempted addresses, not just successful
      // ones.
      opened.push(url);
      if (handsOver === 'fails') throw new Error('no activity handles the address');
      return handsOver;
    },
  };
  return { opened, controller: new UrlLaunchController(opener) };
}

/**
 * `keyof` leaves out private members, so the table below can name only the public methods, and a
 * renamed one fails to compile.
 */
type Operation = keyof UrlLaunchController;

beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('UrlLaunchController', () => {
  it.each([
    ['openTermsAndConditions', links.termsAndConditions],
    ['openPrivacyPolicy', links.privacyPolicy],
    ['openFacebook', links.facebook],
    ['openInstagram', links.instagram],
    ['openTwitter', links.twitter],
  ] satisfies [Operation, string][])('%s opens its page', async (operation, url) => {
    const { opened, controller } = device(true);
    await controller[operation]();
    expect(opened).toEqual([url]);
  });

  // In the first row `handsOver` stays true but is never consulted: `canOpen` answers false and
  // `&&` stops before `open`.
  it.each([
    ['nothing can open the page', false, true],
    ['the platform refuses the hand-over', true, false],
    ['the opener fails', true, 'fails'],
  ] satisfies [string, boolean, boolean | 'fails'][])(
    'tells the user when %s',
    async (_case, canOpen, handsOver) => {
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      render(<SnackBarHost />);
      const { controller } = device(canOpen, handsOver);
      // `act` awaits the whole attempt and lets React apply the snack bar update before the bar is
      // looked up.
      await act(() => controller.openTwitter());
      const bar = screen.getByRole('status');
      expect(bar.textContent).toBe('The page cannot be opened');
      // Clr.google, 0xFFDB4437, as the DOM writes it.
      expect(bar.style.backgroundColor).toBe('rgb(219, 68, 55)');
    },
  );
});
