/*
 * Checks that NetworkService counts as online at first, follows the window's connection events
 * after initialize, and listens once even when initialized twice.
 */
import { TestBed } from '@angular/core/testing';
import { NetworkService } from './network.service';

describe('NetworkService', () => {
  it('follows the connection state from initialize on, listening once', async () => {
    const network = TestBed.inject(NetworkService);
    expect(network.isOnline()).toBe(true);
    const next = vi.spyOn(network.online, 'next');

    network.initialize();
    network.initialize();
    // The browser plugin is loaded on first use.
    await vi.waitFor(() => {
      // Sent again on each retry, because an event that comes before the plugin listens is lost.
      window.dispatchEvent(new Event('offline'));
      expect(network.isOnline()).toBe(false);
    });
    // The retries may have emitted several times; from here a second listener would make the count
    // 2.
    next.mockClear();

    window.dispatchEvent(new Event('online'));
    expect(network.isOnline()).toBe(true);
    expect(next).toHaveBeenCalledTimes(1);
  });
});
