// The process-wide registry of shared services: one instance per type, registered at once or lazily, and
// released with the route during whose building it was registered.

/** A class used as the registry key. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

/** Instances with a life cycle: `onInit` runs when registered (or at first lookup when lazy), `onClose` at release. */
export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

type Owner = string | null;

interface Entry {
  owner: Owner;
  instance?: unknown;
  factory?: () => unknown;
}

export class Registry {
  private readonly entries = new Map<ServiceType<unknown>, Entry>();
  private buildingRoute: Owner = null;

  /** Immediate registration; a controller's `onInit` runs now. Replaces (and closes) an earlier instance. */
  put<T>(type: ServiceType<T>, instance: T): T {
    this.delete(type);
    this.entries.set(type, { owner: this.buildingRoute, instance });
    (instance as Lifecycle).onInit?.();
    return instance;
  }

  /** Lazy registration: the factory runs, and `onInit` with it, at the first lookup. */
  lazyPut<T>(type: ServiceType<T>, factory: () => T): void {
    this.delete(type);
    this.entries.set(type, { owner: this.buildingRoute, factory });
  }

  find<T>(type: ServiceType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    if (entry.factory) {
      const instance = entry.factory();
      entry.factory = undefined;
      entry.instance = instance;
      (instance as Lifecycle).onInit?.();
    }
    return entry.instance as T;
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Removes a registration and runs the close hook of an instance that was created. */
  delete(type: ServiceType<unknown>): void {
    const entry = this.entries.get(type);
    if (!entry) return;
    this.entries.delete(type);
    if (!entry.factory) (entry.instance as Lifecycle | undefined)?.onClose?.();
  }

  /** Runs `build` with every registration it makes owned by `route`. */
  buildRoute<T>(route: string, build: () => T): T {
    const outer = this.buildingRoute;
    this.buildingRoute = route;
    try {
      return build();
    } finally {
      this.buildingRoute = outer;
    }
  }

  /** Releases everything registered while `route` was built, as it leaves the navigation stack. */
  releaseRoute(route: string): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.owner === route) this.delete(type);
    }
  }

  /** Forgets everything without running close hooks; for tests. */
  reset(): void {
    this.entries.clear();
    this.buildingRoute = null;
  }
}

export const registry = new Registry();
