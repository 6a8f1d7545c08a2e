/*
 * Renders the sign-in screen around a real controller and checks it from both sides: clicks and
 * typing must reach the controller, and page changes made on the controller must show on screen. A
 * test that starts beyond the welcome page moves the controller before rendering, so that page is
 * drawn in the first pass. Buttons are found by their English texts, so the strings have to be
 * loaded before anything renders.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/core/Registry.ts';
import { NavEntryContext } from '@/common/routes/Nav.ts';
import { S } from '@/generated/l10n.ts';
import { SignInPageController } from '@/features/sign_in/presentation/controllers/SignInPageController.ts';
import { SignInPage } from './SignInPage.tsx';

const renderPage = () =>
  render(
    <NavEntryContext.Provider value="/sign_in#test">
      <SignInPage />
    </NavEntryContext.Provider>,
  );

/**
 * Every page container stays mounted and only aria-hidden tells them apart, so this has to be
 * called again after a page change; an element kept from before would be the page left behind.
 */
const shownPage = () =>
  screen.getAllByTestId(/^sign-in-page-/).find((page) => page.getAttribute('aria-hidden') === 'false')!;

/** The browser's visual viewport, which shrinks while the on-screen keyboard is shown. */
const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, scale: 1 });
/**
 * Shrinks the viewport by 300, for example from 768 to 468, and sends the resize inside act, so
 * React has applied the resulting updates before the next assertion.
 */
const showKeyboard = (shown: boolean) =>
  act(() => {
    viewport.height = shown ? window.innerHeight - 300 : window.innerHeight;
    viewport.dispatchEvent(new Event('resize'));
  });

beforeAll(async () => {
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
  await S.load({ languageCode: 'en', countryCode: '' });
});
// Page position and typed text live in the controller, so a new one per test keeps a test that
// ended on page 3 from moving the next one's start.
beforeEach(() => {
  registry.reset();
  registry.put(SignInPageController, new SignInPageController());
});
afterEach(cleanup);

describe('SignInPage', () => {
  it.each([
    ['JOIN THE APP', 'CREATE AN ACCOUNT'],
    ['I ALREADY HAVE AN ACCOUNT', 'SIGN IN'],
  ])('"%s" opens the phone page titled "%s"; its back arrow returns', (button, title) => {
    renderPage();
    fireEvent.click(within(shownPage()).getByRole('button', { name: button }));
    expect(within(shownPage()).getByRole('heading').textContent).toBe(title);
    fireEvent.click(within(shownPage()).getByRole('button', { name: 'Back' }));
    expect(within(shownPage()).getByRole('button', { name: button })).toBeTruthy();
  });

  it('keeps the profile page nickname text while the switch is off and on again', () => {
    const controller = registry.find(SignInPageController);
    controller.animateToPage(3);
    renderPage();
    const page = shownPage();
    const nicknameSwitch = within(page).getByRole('switch', { name: 'Use a nickname' });
    fireEvent.click(nicknameSwitch);
    fireEvent.change(within(page).getByTestId('nickname'), { target: { value: 'jankow' } });
    fireEvent.click(nicknameSwitch);
    // Switching off removes the input itself, so the text seen after switching on again must have
    // been kept outside it, in the controller's nickName.
    expect(within(page).queryByTestId('nickname')).toBeNull();
    fireEvent.click(nicknameSwitch);
    expect(within(page).getByTestId<HTMLInputElement>('nickname').value).toBe('jankow');
    expect(controller.nickName).toBe('jankow');
  });

  it('hides "Complete registration" while the keyboard is shown', () => {
    registry.find(SignInPageController).animateToPage(3);
    renderPage();
    const button = () => within(shownPage()).queryByRole('button', { name: 'COMPLETE REGISTRATION' });
    expect(button()).not.toBeNull();
    showKeyboard(true);
    expect(button()).toBeNull();
    // The viewport object is shared by the tests, so its full height is restored here as well as
    // checked.
    showKeyboard(false);
    expect(button()).not.toBeNull();
  });

  it('shows six cells on the code page and stores the digits typed', () => {
    const controller = registry.find(SignInPageController);
    controller.animateToPage(2);
    renderPage();
    const field = within(shownPage()).getByTestId<HTMLInputElement>('sms-code');
    expect(shownPage().querySelectorAll('.pin-code__cell')).toHaveLength(6);
    // Four digits are stored although signIn demands six: the length is checked on submitting, not
    // while typing.
    fireEvent.change(field, { target: { value: '1234' } });
    expect(controller.smsCode).toBe('1234');
    expect(field.value).toBe('1234');
  });

  // The page's button hides under the keyboard; the keyboard's own action key does its work.
  it.each([
    [1, 'phone', 'sentSmsCode'],
    [2, 'sms-code', 'signIn'],
  ] as const)('Enter on page %i in the %s field runs %s', (page, field, operation) => {
    const controller = registry.find(SignInPageController);
    // Replaced before rendering, so the key press meets the stub; the real methods would stop at
    // an empty phone number or a missing verificationId and show a snack bar.
    const run = vi.spyOn(controller, operation).mockResolvedValue();
    controller.animateToPage(page);
    renderPage();
    fireEvent.keyDown(within(shownPage()).getByTestId(field), { key: 'Enter' });
    expect(run).toHaveBeenCalledOnce();
  });
});
