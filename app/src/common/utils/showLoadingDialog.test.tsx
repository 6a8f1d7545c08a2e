import { act, cleanup, render, screen } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Nav } from '../routes/Nav.ts';
import { showLoadingDialog } from './showLoadingDialog.tsx';

function Entries() {
  const entries = useSyncExternalStore(Nav.subscribe, Nav.getSnapshot);
  return entries.map((entry) => <div key={entry.key}>{entry.element}</div>);
}

beforeEach(() => {
  void Nav.push(() => <p>screen</p>);
  render(<Entries />);
});

afterEach(() => {
  cleanup();
  act(() => Nav.reset());
});

describe('showLoadingDialog', () => {
  it('opens a modal dialog at once, which the system back action does not close', () => {
    act(() => showLoadingDialog());
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(Nav.current).toMatchObject({ kind: 'dialog', dismissible: false });
    act(() => {
      Nav.systemBack();
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('is closed by navigating back one route', () => {
    act(() => showLoadingDialog());
    act(() => Nav.back());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('screen')).toBeTruthy();
  });
});
