/*
 * Checks that LazyPlugin hands a plugin with a `then` to its callback, loads the module once for
 * repeated calls, and loads it anew after a rejected fetch.
 */
import { LazyPlugin } from './lazy-plugin';

/** Like a native plugin object: every property is a method, `then` too, and it never answers. */
function pluginLike(): Record<string, unknown> {
  // `name` is the one property with a plain value to read; `then` gives a function that never
  // calls its resolver, so awaiting the proxy itself would hang.
  return new Proxy({}, { get: (_target, name) => (name === 'name' ? 'Geo' : () => undefined) });
}

describe('LazyPlugin', () => {
  it('hands a plugin that answers `then` to the call without waiting on it', async () => {
    const plugin = pluginLike();
    const fetch = vi.fn(async () => ({ Geo: plugin }));
    const lazy = new LazyPlugin(fetch, (m) => m.Geo);

    await expect(lazy.use((p) => p['name'])).resolves.toBe('Geo');
    await lazy.use(() => undefined);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failed fetch', async () => {
    const fetch = vi
      .fn<() => Promise<{ Geo: string }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ Geo: 'plugin' });
    const lazy = new LazyPlugin(fetch, (m) => m.Geo);

    // The rejection empties the box, so the second call does not get the same failed promise
    // again.
    await expect(lazy.use((p) => p)).rejects.toThrow('offline');
    await expect(lazy.use((p) => p)).resolves.toBe('plugin');
  });
});
