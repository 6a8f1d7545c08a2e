/*
 * Runs the strip with a real `ConnectionController` over a switchable connection and fake time.
 * Each test flips the connection, advances the clock and reads the strip's text, so both the
 * controller's grace and the strip's own timer are covered.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '@/generated/l10n.ts';
import { registry } from '@/common/core/Registry.ts';
import { Connection, type Unsubscribe } from '@/platform/cloud/types.ts';
import {
  ConnectionController,
  OFFLINE_GRACE_MS,
} from '@/common/core/presentation/controllers/ConnectionController.ts';
import { ConnectionStrip } from './ConnectionStrip.tsx';

class SwitchedConnection extends Connection {
  reachable = true;
  private readonly listeners = new Set<(reachable: boolean) => void>();
  onChange(listener: (reachable: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(reachable: boolean): void {
    act(() => {
      this.reachable = reachable;
      for (const listener of this.listeners) listener(reachable);
    });
  }
}

let connection: SwitchedConnection;

beforeAll(() => S.load({ languageCode: 'en' }));

beforeEach(() => {
  // The clock is faked before anything can start a timer, and the controller is registered before
  // the render because the strip looks it up while rendering.
  vi.useFakeTimers();
  connection = new SwitchedConnection();
  registry.put(ConnectionController, new ConnectionController(connection));
  render(<ConnectionStrip />);
});

afterEach(() => {
  // Unmounting comes first, so the strip unsubscribes and clears its timer while the fake clock is
  // still installed.
  cleanup();
  registry.delete(ConnectionController);
  vi.useRealTimers();
});

/**
 * Null means that the strip is not rendered at all.
 */
const strip = () => screen.queryByTestId('connection-strip')?.textContent ?? null;
const wait = (ms: number) => {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};

describe('ConnectionStrip', () => {
  it('shows nothing for a blip shorter than the grace, nor "Connected again" after it', () => {
    connection.set(false);
    wait(OFFLINE_GRACE_MS - 1);
    expect(strip()).toBeNull();
    connection.set(true);
    wait(OFFLINE_GRACE_MS * 2);
    expect(strip()).toBeNull();
  });

  it('says "No connection to the server" once the grace is over, then "Connected again" for a moment', () => {
    connection.set(false);
    wait(OFFLINE_GRACE_MS);
    expect(strip()).toBe('No connection to the server');
    connection.set(true);
    expect(strip()).toBe('Connected again');
    // Matches the strip's own `backAgainMs`, which is separate from the controller's grace.
    wait(3_000);
    expect(strip()).toBeNull();
  });

  it('counts the grace again from each loss, not from the first', () => {
    connection.set(false);
    wait(OFFLINE_GRACE_MS - 100);
    connection.set(true);
    connection.set(false);
    // By now 2900 + 2900 = 5800 ms have passed since the first loss but only 2900 since the
    // second; the last 100 complete the 3000.
    wait(OFFLINE_GRACE_MS - 100);
    expect(strip()).toBeNull();
    wait(100);
    expect(strip()).toBe('No connection to the server');
  });
});
