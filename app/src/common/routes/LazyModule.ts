// A module fetched on demand through `import()`: loaded once, then read synchronously. A failed load is
// forgotten, so that the next one tries again.

export class LazyModule<M> {
  private module: M | undefined;
  private loading: Promise<M> | undefined;

  constructor(private readonly importer: () => Promise<M>) {}

  get isLoaded(): boolean {
    return this.module !== undefined;
  }

  load(): Promise<M> {
    this.loading ??= this.importer().then(
      (module) => (this.module = module),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** The loaded module; throws before `load` has completed. */
  get value(): M {
    if (this.module === undefined) throw new Error('The module has not been loaded yet');
    return this.module;
  }
}
