/*
 * Drives the paginator with fake fetch functions and checks the requests it sends, the items it
 * gathers and the flags it leaves behind. Pages are awaited one after another, since each load
 * builds on the page number and page count left by the previous one.
 */
import { Paginator } from './paginator';

describe('Paginator', () => {
  it('loads pages in turn, appends members and stops after the last page', async () => {
    const fetch = vi.fn(async (params: Record<string, string | number>) => ({
      member: [`item ${params['page']}`],
      totalItems: 3,
    }));
    // The third call raises the page to 3, above the page count of ceil(3 / 2) = 2, so it neither
    // fetches nor calls this callback.
    const done = vi.fn();
    const paginator = new Paginator<string>();
    paginator.init(fetch, 2, { status: 'ALL' }, done);
    await paginator.nextPage();
    await paginator.nextPage();
    await paginator.nextPage();
    expect(fetch.mock.calls.map(([params]) => params)).toEqual([
      { status: 'ALL', page: 1, perPage: 2 },
      { status: 'ALL', page: 2, perPage: 2 },
    ]);
    expect(paginator.items()).toEqual(['item 1', 'item 2']);
    expect(paginator.pageCount).toBe(2);
    expect(done).toHaveBeenCalledTimes(2);
    expect(paginator.isLoading()).toBe(false);
  });

  it('a failure keeps the items, sets the error and ends loading; a retry clears it', async () => {
    const fetch = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ member: ['a'], totalItems: 1 });
    const paginator = new Paginator<string>();
    paginator.init(fetch);
    await paginator.nextPage();
    expect(paginator.hasError()).toBe(true);
    expect(paginator.isLoading()).toBe(false);
    expect(paginator.items()).toEqual([]);
    // Calling loadPage instead of nextPage repeats page 1, because the page number is not raised.
    await paginator.loadPage();
    expect(paginator.hasError()).toBe(false);
    expect(paginator.items()).toEqual(['a']);
  });
});
