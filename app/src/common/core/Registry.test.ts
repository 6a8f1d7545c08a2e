/*
 * Checks the life of a registration: put at once or lazily, looked up by type, and released with
 * the route that owns it. The service used here counts its init and close hooks, so the cases can
 * tell how often each ran. Every case starts with a registry of its own, which keeps registrations
 * from leaking into the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from './Registry.ts';

class Service {
  inits = 0;
  closes = 0;
  onInit() {
    this.inits++;
  }
  onClose() {
    this.closes++;
  }
}
class Other {}

describe('Registry', () => {
  let registry: Registry;
  beforeEach(() => {
    registry = new Registry();
  });

  it('runs the init hook at registration and finds the instance by type', () => {
    const service = registry.put(Service, new Service());
    expect(service.inits).toBe(1);
    expect(registry.find(Service)).toBe(service);
  });

  it('throws when looking up a type that is not registered', () => {
    expect(() => registry.find(Other)).toThrow('Other is not registered');
  });

  it('creates a lazy instance, and runs its init hook, at the first lookup only', () => {
    const factory = vi.fn(() => new Service());
    registry.lazyPut(Service, factory);
    expect(factory).not.toHaveBeenCalled();
    const first = registry.find(Service);
    expect(registry.find(Service)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(first.inits).toBe(1);
  });

  it('releases what a route registered, closing it, and keeps start-up instances', () => {
    const startUp = registry.put(Other, new Other());
    // Only what is registered inside the callback belongs to the route. Other was put outside, has
    // no owner and therefore survives the release.
    const routed = registry.buildRoute('/create_protest#1', () => registry.put(Service, new Service()));
    registry.releaseRoute('/create_protest#1');
    expect(routed.closes).toBe(1);
    expect(registry.isRegistered(Service)).toBe(false);
    expect(registry.find(Other)).toBe(startUp);
  });

  it('does not release an instance that a later route registered again under the same type', () => {
    registry.buildRoute('a', () => registry.put(Service, new Service()));
    // The second put closes and replaces the first service, and the entry's owner is now b.
    // Releasing a then finds no entry of its own, so the fresh service is neither removed nor
    // closed.
    const fresh = registry.buildRoute('b', () => registry.put(Service, new Service()));
    registry.releaseRoute('a');
    expect(registry.find(Service)).toBe(fresh);
    expect(fresh.closes).toBe(0);
  });

  it('releases a lazy registration made during a route without creating it', () => {
    const factory = vi.fn(() => new Service());
    registry.buildRoute('r', () => registry.lazyPut(Service, factory));
    registry.releaseRoute('r');
    // While an entry still has its factory, no instance exists, so the release drops it without a
    // close hook to run.
    expect(factory).not.toHaveBeenCalled();
    expect(registry.isRegistered(Service)).toBe(false);
  });
});
