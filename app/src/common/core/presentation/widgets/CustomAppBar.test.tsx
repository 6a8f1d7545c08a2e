/*
 * Renders the bar and checks its row of three cells, the upper-casing of the title and the two
 * button handlers. English texts are loaded once up front, and each rendered tree is removed after
 * its test so that the screen queries find a single bar. The loaded language is shared by the
 * tests, so the language cases load their own before rendering.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, afterEach, describe, expect, it, vi } from 'vitest';
import { S } from '@/generated/l10n.ts';
import { CustomAppBar } from './CustomAppBar.tsx';

beforeAll(() => S.load({ languageCode: 'en' }));

afterEach(cleanup);

describe('CustomAppBar', () => {
  it('keeps the title centred between two empty boxes when it has no actions', () => {
    const { container } = render(<CustomAppBar title="Votes" />);
    // The children come in document order, so the heading has to be the middle one of the three.
    const [left, title, right] = [...container.querySelector('header')!.children];
    expect(title).toBe(screen.getByRole('heading'));
    for (const box of [left, right]) {
      expect(box!.className).toBe('custom-app-bar__slot');
      expect(box!.tagName).toBe('DIV');
      expect(box!.childElementCount).toBe(0);
    }
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['lower case', 'my protests', 'MY PROTESTS'],
    ['mixed case with Polish letters', 'Głosowania żółć', 'GŁOSOWANIA ŻÓŁĆ'],
    ['empty', '', ''],
  ])('shows a %s title in upper case', (_, title, shown) => {
    render(<CustomAppBar title={title} />);
    expect(screen.getByRole('heading').textContent).toBe(shown);
  });

  it.each([
    { languageCode: 'en', back: 'Back', more: 'More' },
    { languageCode: 'pl', back: 'Wstecz', more: 'Więcej' },
  ] satisfies { languageCode: string; back: string; more: string }[])(
    'runs onBack and onMore from their buttons, named in $languageCode',
    async ({ languageCode, back, more }) => {
      // The button names are read from the loaded texts during rendering, so the load has to
      // finish first.
      await S.load({ languageCode });
      const onBack = vi.fn();
      const onMore = vi.fn();
      render(<CustomAppBar title="Protest" onBack={onBack} onMore={onMore} />);
      fireEvent.click(screen.getByRole('button', { name: back }));
      expect(onBack).toHaveBeenCalledOnce();
      // Checked between the two clicks, so that swapped handlers would fail here.
      expect(onMore).not.toHaveBeenCalled();
      fireEvent.click(screen.getByRole('button', { name: more }));
      expect(onMore).toHaveBeenCalledOnce();
    },
  );
});
