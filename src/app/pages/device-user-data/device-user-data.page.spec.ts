/*
 * Runs the page on fake timers and checks when it asks for the migration status, when it stops and
 * where it goes next. Each test queues its answers, then calls `open`, which enters the view and
 * so starts the timers; time is then moved by hand. The async form of advancing also lets promises
 * resolve between ticks, which the page needs to take in one answer before the next poll.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../../services/api.service';
import { LoginService } from '../../services/login.service';
import { DeviceUserDataPage } from './device-user-data.page';

describe('DeviceUserDataPage', () => {
  // One function per coming poll, taken from the front; once the queue is empty a poll gets false.
  let answers: (() => Promise<unknown>)[];
  let getMigrationStatus: ReturnType<typeof vi.fn>;
  let presentToast: ReturnType<typeof vi.fn>;
  let navigate: ReturnType<typeof vi.fn>;

  // Enters the view by hand, as no Ionic outlet does it here. Fake timers must already be on, or
  // the polling would run in real time.
  function open() {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: LoginService, useValue: { getMigrationStatus } },
        { provide: ApiService, useValue: { presentToast } },
        { provide: Router, useValue: { navigate } },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', {
      'page.login.loading': 'Logging in...',
      'page.login.success': 'Successfully logged in!',
      'page.login.email.error.title': 'Login failed. Please try again.',
    });
    TestBed.inject(TranslateService).use('en');
    const fixture = TestBed.createComponent(DeviceUserDataPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    return fixture;
  }

  const heading = (fixture: ReturnType<typeof open>) =>
    (fixture.nativeElement as HTMLElement).querySelector('h1');

  beforeEach(() => {
    vi.useFakeTimers();
    answers = [];
    getMigrationStatus = vi.fn(() => (answers.shift() ?? (async () => false))());
    presentToast = vi.fn(async () => undefined);
    navigate = vi.fn(async () => true);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('polls each second until the answer is exactly true, then goes to the feed 1 s later', async () => {
    // Neither the string 'true' nor a failed request may count as success; the fourth answer is
    // the first real `true`.
    answers = [async () => false, async () => 'true', () => Promise.reject(new Error('500'))];
    answers.push(async () => true);
    const fixture = open();
    expect(heading(fixture)?.textContent?.trim()).toBe('Logging in...');
    expect((fixture.nativeElement as HTMLElement).querySelector('app-loader')).not.toBeNull();

    // Entering the view does not ask at once: the first poll comes at 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(getMigrationStatus).not.toHaveBeenCalled();
    // 999 + 3001 = 4000 ms, the moment of the fourth poll.
    await vi.advanceTimersByTimeAsync(3001);
    expect(getMigrationStatus).toHaveBeenCalledTimes(4);
    fixture.detectChanges();

    expect(presentToast).toHaveBeenCalledExactlyOnceWith('Successfully logged in!', 1500, 'bottom');
    expect(heading(fixture)).toBeNull();
    expect((fixture.nativeElement as HTMLElement).querySelector('app-loader')).toBeNull();
    // The wait for the feed began at 4000 ms, so 4999 ms is still too early and 5000 ms navigates.
    await vi.advanceTimersByTimeAsync(999);
    expect(navigate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigate).toHaveBeenCalledExactlyOnceWith(['/feed'], { replaceUrl: true });

    await vi.advanceTimersByTimeAsync(10_000);
    expect(getMigrationStatus).toHaveBeenCalledTimes(4);
  });

  it('asks once at a time, and acts once on true', async () => {
    let answer!: (value: unknown) => void;
    answers = [() => new Promise((resolve) => (answer = resolve))];
    open();
    // Five ticks pass while the first answer is pending, and the page turns the last four away.
    await vi.advanceTimersByTimeAsync(5000);
    expect(getMigrationStatus).toHaveBeenCalledOnce();

    answer(true);
    // Long enough for the 1 s wait before the feed, and for four more polls if the interval were
    // still running.
    await vi.advanceTimersByTimeAsync(5000);
    expect(getMigrationStatus).toHaveBeenCalledOnce();
    expect(presentToast).toHaveBeenCalledOnce();
    expect(navigate).toHaveBeenCalledOnce();
  });

  it('gives up after 2 minutes with the failure toast and goes home', async () => {
    open();
    await vi.advanceTimersByTimeAsync(DeviceUserDataPage.GIVE_UP_AFTER - 1);
    expect(navigate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);

    expect(presentToast).toHaveBeenCalledExactlyOnceWith(
      'Login failed. Please try again.',
      1500,
      'bottom',
    );
    expect(navigate).toHaveBeenCalledExactlyOnceWith(['/'], { replaceUrl: true });
    // The last tick and the give-up timer fall due at the same millisecond, so the count is read
    // here and not stated as a number.
    const asked = getMigrationStatus.mock.calls.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(getMigrationStatus).toHaveBeenCalledTimes(asked);
  });

  it.each([
    [
      'leaving the page',
      (fixture: ReturnType<typeof open>) => fixture.componentInstance.ionViewWillLeave(),
    ],
    ['destroying the page', (fixture: ReturnType<typeof open>) => fixture.destroy()],
  ])('stops polling on %s', async (_, leave) => {
    const fixture = open();
    await vi.advanceTimersByTimeAsync(2000);
    leave(fixture);
    // The two polls came at 1000 and 2000 ms. Waiting the whole give-up time shows that its timer
    // is gone too, since it would navigate home.
    await vi.advanceTimersByTimeAsync(DeviceUserDataPage.GIVE_UP_AFTER);

    expect(getMigrationStatus).toHaveBeenCalledTimes(2);
    expect(navigate).not.toHaveBeenCalled();
  });
});
