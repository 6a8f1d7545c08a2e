/*
 * Checks the button through the rendered DOM: its label, its two looks, its end boxes and the lock
 * that holds while a press is pending. The locking case keeps its promise open by hand, so that it
 * decides when the press ends.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Color } from '@/common/theme/Color.ts';
import { CustomButton } from './CustomButton.tsx';

afterEach(cleanup);

const white = new Color(0xffffffff);

describe('CustomButton', () => {
  it('shows its label in upper case and runs onPressed on every tap', () => {
    const onPressed = vi.fn();
    render(
      <CustomButton
        text="Join the protest"
        color={white}
        outlined={false}
        onPressed={onPressed}
        showArrows
      />,
    );
    const button = screen.getByRole('button', { name: 'JOIN THE PROTEST' });
    // This `onPressed` returns undefined, not a promise, so the button does not lock and both
    // clicks count.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it('runs a press that returns a promise once until it settles, failed or not', async () => {
    let settle: (ok: boolean) => void = () => {};
    // Each call makes a new pending promise and points `settle` at it, so `settle` ends the latest
    // press.
    const onPressed = vi.fn(
      () => new Promise<void>((resolve, reject) => (settle = (ok) => (ok ? resolve() : reject(new Error())))),
    );
    render(
      <CustomButton text="Go" color={white} outlined={false} onPressed={onPressed} showArrows={false} />,
    );
    const button = screen.getByRole('button', { name: 'GO' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    settle(false);
    // The lock is released in promise callbacks, after `settle` has returned, so the first click
    // here is still ignored and the block is retried until one gets through. That second press
    // stays pending and locks the button again, so the count cannot run past 2.
    await vi.waitFor(() => {
      fireEvent.click(button);
      expect(onPressed).toHaveBeenCalledTimes(2);
    });
  });

  it.each([
    [false, 'custom-button--filled', 'rgb(254, 77, 27)', ''],
    [true, 'custom-button--outlined', '', 'rgb(255, 255, 255)'],
  ])('outlined=%s draws the %s form', (outlined, className, fill, border) => {
    render(
      <CustomButton text="Go" color={white} outlined={outlined} onPressed={() => {}} showArrows={false} />,
    );
    const button = screen.getByRole('button');
    expect(button.classList).toContain(className);
    expect(button.style.backgroundColor).toBe(fill);
    expect(button.style.borderColor).toBe(border);
  });

  it.each([
    [true, 2],
    [false, 0],
  ])('showArrows=%s shows %i end boxes', (showArrows, boxes) => {
    const { container } = render(
      <CustomButton
        text="Next"
        color={white}
        outlined={false}
        onPressed={() => {}}
        showArrows={showArrows}
      />,
    );
    expect(container.querySelectorAll('.custom-button__end')).toHaveLength(boxes);
    // Both ends get a box, but only the right one holds the chevron: two boxes, one svg.
    expect(container.querySelectorAll('svg')).toHaveLength(showArrows ? 1 : 0);
  });
});
