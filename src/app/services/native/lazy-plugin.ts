/**
 * A plugin whose module is fetched on first use. Capacitor's plugin objects answer every
 * property, `then` included, so a promise must never resolve to one: it would be taken for a
 * thenable and never settle. The plugin is handed to a callback instead.
 */
export class LazyPlugin<M, T> {
  private box?: Promise<{ plugin: T }>;

  constructor(
    private readonly fetch: () => Promise<M>,
    private readonly pick: (module: M) => T,
  ) {}

  async use<R>(call: (plugin: T) => R | Promise<R>): Promise<R> {
    this.box ??= this.fetch().then((module) => ({ plugin: this.pick(module) }));
    this.box.catch(() => (this.box = undefined));
    return call((await this.box).plugin);
  }
}
