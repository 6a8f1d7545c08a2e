/// <reference lib="dom" />
// Every screen, in English and in Polish, checked by axe-core inside the page: no serious or critical
// violation, and a document title of its own.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useDemoServer } from './harness/demoServer.ts';
import { newCode } from './harness/newCode.ts';
import { shownPage } from './harness/signInAs.ts';

/**
 * ES modules have no `require`, so one is made from this module's URL to find axe's minified build
 * among the installed packages. Only the path is kept; `check` hands it to Playwright.
 */
const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const demo = useDemoServer();

/**
 * One broken rule on one screen. `targets` holds a selector and a failure summary for each
 * offending element, and is empty for a missing title, which belongs to no element.
 */
interface Finding {
  readonly screen: string;
  readonly rule: string;
  readonly impact: string;
  readonly targets: string[];
}

/** The serious and critical violations axe finds on what the page shows now, and a missing title. */
async function check(page: Page, screen: string): Promise<Finding[]> {
  // Let entrances finish, so that half-faded colours are not measured.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // The script lives as long as the document: a `goto` loads a new one and drops it, while moving
  // between screens inside the app keeps it. Hence the test for `axe` before adding it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeSource });
  // This function runs in the browser, so it can use nothing from the module around it, and what
  // it returns must survive serialisation. That is why axe's results are cut down to plain strings
  // here.
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      targets: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
  });
  // Minor and moderate violations are dropped, and so is one without an impact, which became an
  // empty string above.
  const findings = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({ screen, ...violation }));
  const title = await page.title();
  if (title.trim() === '') findings.push({ screen, rule: 'document-title', impact: 'serious', targets: [] });
  return findings;
}

/**
 * The words the helpers look buttons up by, so they must match what the app shows in each
 * language. Playwright matches a plain string as a case-insensitive part of the name; short words
 * such as `edit` and `emoji` are therefore used with `exact`.
 */
const texts = {
  'en-US': {
    join: 'JOIN THE APP',
    haveAccount: 'I ALREADY HAVE AN ACCOUNT',
    next: 'NEXT',
    verify: 'VERIFY',
    createProtest: 'CREATE A PROTEST',
    myProtests: /My protests/i,
    manageAccount: /Manage your account/i,
    edit: 'Edit',
    emoji: 'Emoji',
  },
  'pl-PL': {
    join: 'DOŁĄCZ DO APLIKACJI',
    haveAccount: 'MAM JUŻ KONTO',
    next: 'DALEJ',
    verify: 'ZWERYFIKUJ',
    createProtest: 'UTWÓRZ PROTEST',
    myProtests: /Moje zgromy/i,
    manageAccount: /Zarządzaj kontem/i,
    edit: 'Edytuj',
    emoji: 'Emotikony',
  },
} as const;

/**
 * A language added to `texts` widens this type, but it is tested only once it also stands in the
 * `describe.each` list, and `toCodePage` has its own choice of country name.
 */
type Locale = keyof typeof texts;

async function phone(locale: Locale): Promise<Page> {
  const context = await demo.newPhone({ locale });
  return context.newPage();
}

/** From the welcome page to the code page of +48 `number`; yields the code sent. */
async function toCodePage(page: Page, locale: Locale, number: string, button: string): Promise<string> {
  await page.getByRole('button', { name: button }).click();
  await shownPage(page).getByTestId('country-code').click();
  const list = page.getByRole('dialog');
  await list.getByRole('searchbox').fill(locale === 'pl-PL' ? 'Polska' : 'Poland');
  await list.getByRole('button', { name: /Pol(and|ska)/ }).click();
  await shownPage(page).getByTestId('phone').fill(number);
  // Counted before the button is pressed, so that the message this press causes lies beyond the
  // count and an earlier one is not taken for it.
  const seen = demo.server.sms.length;
  await shownPage(page).getByRole('button', { name: texts[locale].next }).click();
  await shownPage(page).getByTestId('sms-code').waitFor();
  return newCode(demo.server, `+48${number}`, seen);
}

/**
 * Does not wait for what follows, since that depends on the number: a new one leads to the profile
 * form, a known one to the tabs. The caller waits for whichever it expects.
 */
async function enterCode(page: Page, locale: Locale, code: string): Promise<void> {
  await shownPage(page).getByTestId('sms-code').fill(code);
  await shownPage(page).getByRole('button', { name: texts[locale].verify }).click();
}

/** Closes the pushed screen on top with its title bar's back button. */
async function back(page: Page): Promise<void> {
  // Steps back in the browser's history, then waits for the tab bar, so callers can press a tab
  // straight away.
  await page.goBack();
  await page.getByRole('tablist').waitFor();
}

describe.each(['en-US', 'pl-PL'] as const)('every screen in %s', (locale) => {
  const t = texts[locale];

  it('has no serious or critical violation and a title', async () => {
    // Gathered over the whole walk and compared once at the end, so one run reports the violations
    // of every screen instead of stopping at the first.
    const findings: Finding[] = [];
    const page = await phone(locale);

    // The sign-in pages, up to the profile form of a new number.
    await page.goto(demo.server.url);
    await page.getByRole('button', { name: t.join }).waitFor();
    findings.push(...(await check(page, 'welcome')));
    // Both languages run against the same `demo`, so each takes its own number; one already used
    // might not be shown the profile form.
    const newNumber = locale === 'pl-PL' ? '600700702' : '600700701';
    await page.getByRole('button', { name: t.join }).click();
    await shownPage(page).getByTestId('phone').waitFor();
    findings.push(...(await check(page, 'phone')));
    // Back to the welcome page, because `toCodePage` begins by pressing a button there.
    await page.goBack();
    const code = await toCodePage(page, locale, newNumber, t.join);
    findings.push(...(await check(page, 'code')));
    await enterCode(page, locale, code);
    await shownPage(page).getByTestId('first-name').waitFor();
    findings.push(...(await check(page, 'profile form of sign-in')));

    // An account with protests and votes.
    const anna = await phone(locale);
    await anna.goto(demo.server.url);
    await enterCode(anna, locale, await toCodePage(anna, locale, '500000001', t.haveAccount));
    await anna.getByRole('tablist').waitFor();
    // The names only label findings; the position picks the tab, so this order must follow the tab
    // bar's.
    const tabs = ['home', 'protests', 'you participate', 'votes', 'profile'];
    for (const [index, name] of tabs.entries()) {
      await anna.getByRole('tab').nth(index).click();
      await anna.waitForTimeout(300);
      findings.push(...(await check(anna, `tab: ${name}`)));
    }

    await anna.goto(`${demo.server.url}/protest/seedProtest000000001`);
    await anna.getByTestId('protest-view').waitFor();
    findings.push(...(await check(anna, 'protest')));
    await anna.getByRole('button', { name: t.emoji, exact: true }).click();
    await anna.getByTestId('emoji-picker').getByRole('tab').first().waitFor();
    findings.push(...(await check(anna, 'protest with the emoji picker')));
    await anna.goto(`${demo.server.url}/protest/seedProtest000000002`);
    await anna.getByTestId('join-view-logo').waitFor();
    findings.push(...(await check(anna, 'join')));
    await anna.goto(`${demo.server.url}/vote/seed-vote-minimum-wage`);
    await anna.getByTestId('vote-protest-view').waitFor();
    findings.push(...(await check(anna, 'vote casting')));
    await anna.goto(`${demo.server.url}/vote/seed-vote-car-free-sundays/results`);
    await anna.getByTestId('vote-results-view').waitFor();
    findings.push(...(await check(anna, 'vote results')));
    await back(anna);

    await anna.getByRole('tab').nth(0).click();
    await anna.getByRole('button', { name: t.createProtest }).click();
    await anna.getByTestId('protest-form').waitFor();
    findings.push(...(await check(anna, 'create protest')));
    await back(anna);

    // Index 4 is the profile tab. Coming back from the account screen lands on it again, so the
    // next step presses its button without choosing a tab.
    await anna.getByRole('tab').nth(4).click();
    await anna.getByRole('button', { name: t.manageAccount }).click();
    await anna.getByTestId('manage-profile-view').waitFor();
    findings.push(...(await check(anna, 'manage account')));
    await back(anna);

    await anna.getByRole('button', { name: t.myProtests }).click();
    await anna.getByRole('button', { name: t.edit, exact: true }).first().waitFor();
    findings.push(...(await check(anna, 'my protests')));
    await anna.getByRole('button', { name: t.edit, exact: true }).first().click();
    await anna.getByTestId('protest-form').waitFor();
    findings.push(...(await check(anna, 'edit protest')));

    expect(findings).toEqual([]);
  });
});
