/*
 * Checks when `settled()` resolves: after the first screen is shown and the application is stable
 * and loaded, or once the time limit passes. Each test starts with a fresh service and watches the
 * promise through a flag.
 */
import { DOCUMENT } from '@angular/common';
import { PendingTasks, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FirstScreenService } from './first-screen.service';

describe('FirstScreenService.settled', () => {
  let service: FirstScreenService;
  let settled: boolean;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection()],
    });
    service = TestBed.inject(FirstScreenService);
    settled = false;
  });

  afterEach(() => vi.useRealTimers());

  const watch = () => void service.settled().then(() => (settled = true));
  // Ten microtask turns let the chained promises inside `settled()` run through without any timer
  // elapsing.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  it('waits for the first screen and for its requests', async () => {
    // What a request still on its way holds open.
    const requestEnded = TestBed.inject(PendingTasks).add();
    watch();
    await flush();
    expect(settled).toBe(false);
    service.show();
    await flush();
    expect(settled).toBe(false);
    requestEnded();
    await new Promise((resolve) => setTimeout(resolve));
    await flush();
    expect(settled).toBe(true);
  });

  it('waits for the page to load, and goes on after a while when something hangs', async () => {
    const document = TestBed.inject(DOCUMENT);
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    // Faked before `show()`, so that the service's time limit is scheduled on the fake clock.
    vi.useFakeTimers();
    watch();
    service.show();
    await vi.advanceTimersByTimeAsync(9000);
    expect(settled).toBe(false);
    // 9000 + 1000 reaches the 10000 ms limit, which wins the race while the page still counts as
    // loading.
    await vi.advanceTimersByTimeAsync(1000);
    expect(settled).toBe(true);
  });
});
