/**
 * A module that is fetched the first time it is asked for (a dynamic
 * `import()`, so the bundler makes it its own chunk) and kept from then on.
 * Once it has arrived it is handed out at once, without a promise round, so
 * a screen that has been opened before opens again in the same task.
 */
export class LazyModule<T> {
  private module: T | null = null;
  private loading: Promise<T> | null = null;

  constructor(private readonly importer: () => Promise<T>) {}

  /** The module when it has arrived, else null. */
  get loaded(): T | null {
    return this.module;
  }

  /** Fetches the module once; a failed fetch is tried again at the next call. */
  load(): Promise<T> {
    if (this.module) return Promise.resolve(this.module);
    this.loading ??= this.importer().then(
      (module) => {
        this.module = module;
        return module;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /**
   * Calls `use` with the module: at once when it has arrived, else once it
   * does, unless `stillWanted` says by then that it no longer is. `failed`
   * hears of a fetch that did not succeed.
   */
  use(use: (module: T) => void, stillWanted: () => boolean = () => true, failed?: () => void): void {
    const ready = this.module;
    if (ready) {
      use(ready);
      return;
    }
    this.load().then(
      (module) => {
        if (stillWanted()) use(module);
      },
      () => {
        if (stillWanted()) failed?.();
      },
    );
  }
}
