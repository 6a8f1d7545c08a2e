/*
 * Opens the busy dialog over a plain screen in the real navigator and tries the ways out of it. A
 * tap on the barrier and the system back action must leave it open, while Nav.back() must close
 * it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Nav } from '@/common/routes/Nav.ts';
import { NavigatorView } from '@/common/routes/NavigatorView.tsx';
import { showLoadingDialog } from './showLoadingDialog.tsx';

beforeEach(() => {
  void Nav.push(() => <p>screen</p>);
  render(<NavigatorView />);
});

// The route stack lives in Nav and outlasts the rendered view, so it is emptied separately.
afterEach(() => {
  cleanup();
  act(() => Nav.reset());
});

const dialog = () => screen.queryByRole('progressbar');

describe('showLoadingDialog', () => {
  it('ignores taps outside it and the system back action', () => {
    act(() => showLoadingDialog());
    const barrier = dialog()!.closest('.nav-entry')!;
    fireEvent.click(barrier);
    act(() => {
      Nav.systemBack();
    });
    expect(dialog()).not.toBeNull();
    expect(Nav.current?.kind).toBe('dialog');
  });

  it('is closed by navigating back one route', () => {
    act(() => showLoadingDialog());
    act(() => Nav.back());
    expect(dialog()).toBeNull();
    expect(screen.getByText('screen')).toBeTruthy();
  });
});
