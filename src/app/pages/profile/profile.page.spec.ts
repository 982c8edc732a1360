/*
 * Tests the loading, failure and logout state of the profile page on the class alone, with its
 * template and imports emptied. Since no Ionic navigation takes place, the tests call load
 * themselves. Each test first assigns getUser and then calls create, which renews the shared
 * steps, logoutRun and open and returns the page instance. The fakes answer without delay, apart
 * from logout, which ends when the test completes its subject.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { DEFAULT_ENVIRONMENT } from '../../core/environments/environment.defaults';
import { ENVIRONMENT } from '../../core/environments/environment.token';
import { ApiInitService } from '../../services/api-init.service';
import { ApiService } from '../../services/api.service';
import { AccountService, DeviceUser } from '../../services/account.service';
import { BrowserService } from '../../services/native/browser.service';
import { ProfilePage } from './profile.page';

/**
 * Lists the members the tests touch, some of which are protected on the page. The cast in create
 * goes through unknown, so the compiler does not compare the two: a rename on the page shows up
 * when the tests run, not when they compile.
 */
interface PageState {
  loggedIn(): boolean;
  loading(): boolean;
  user(): DeviceUser | null;
  loadFailed(): boolean;
  load(): Promise<void>;
  logout(): Promise<void>;
  removeAccount(): void;
}

describe('ProfilePage', () => {
  let getUser: ReturnType<typeof vi.fn>;
  let logoutRun: Subject<void>;
  let steps: string[];
  let open: ReturnType<typeof vi.fn>;

  // Reads getUser while the provider objects are built, so it must be assigned before this call; a
  // mock assigned afterwards would not reach the page.
  function create(loggedIn: boolean): PageState {
    steps = [];
    logoutRun = new Subject<void>();
    open = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ApiService,
          useValue: {
            // A BehaviorSubject hands its value to a new subscriber at once, so the firstValueFrom
            // in load resolves without further help from the test.
            getAuthenticated: () => new BehaviorSubject(loggedIn),
            logout: () => {
              steps.push('logout');
              return logoutRun;
            },
          },
        },
        { provide: ApiInitService, useValue: { watch: (load: () => Promise<unknown>) => load() } },
        { provide: AccountService, useValue: { getUser } },
        { provide: BrowserService, useValue: { open } },
        {
          provide: ENVIRONMENT,
          useValue: { ...DEFAULT_ENVIRONMENT, accountRemovalFormUrl: 'https://forms.test/remove' },
        },
      ],
    });
    // Has to come before createComponent. With the empty template no child component is created,
    // so their dependencies need no fakes.
    TestBed.overrideComponent(ProfilePage, { set: { imports: [], template: '' } });
    return TestBed.createComponent(ProfilePage).componentInstance as unknown as PageState;
  }

  it('reads no account for an anonymous device', async () => {
    getUser = vi.fn();
    const page = create(false);
    // The loader is on from construction, before load has been called.
    expect(page.loading()).toBe(true);
    await page.load();
    expect({ loggedIn: page.loggedIn(), loading: page.loading() }).toEqual({
      loggedIn: false,
      loading: false,
    });
    expect(getUser).not.toHaveBeenCalled();
  });

  it('shows the account of a logged-in user', async () => {
    getUser = vi.fn(async () => ({ email: 'jan@example.nl' }));
    const page = create(true);
    await page.load();
    expect(page.user()).toEqual({ email: 'jan@example.nl' });
    expect({ loading: page.loading(), failed: page.loadFailed() }).toEqual({
      loading: false,
      failed: false,
    });
  });

  it.each([
    ['fails', () => Promise.reject(new HttpErrorResponse({ status: 500 }))],
    ['ends without an answer', () => Promise.resolve(undefined)],
  ])('ends its loader with a message when the account request %s', async (_, answer) => {
    // The two rows reach the same end by different routes: the first rejects, and the second
    // resolves with undefined, which load turns into an error of its own.
    getUser = vi.fn(answer);
    // Keeps the expected error out of the test output and records it for the check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = create(true);
    await page.load();
    expect({ loading: page.loading(), failed: page.loadFailed(), user: page.user() }).toEqual({
      loading: false,
      failed: true,
      user: null,
    });
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('is busy from the tap on, and logs out once', async () => {
    getUser = vi.fn(async () => ({ email: 'jan@example.nl' }));
    const page = create(true);
    await page.load();
    // Not awaited yet: logout runs up to its first await within this call, so the loader is
    // already on at the next line, while the promise stays open until logoutRun ends.
    const done = page.logout();
    expect(page.loading()).toBe(true);
    await Promise.resolve();
    expect(steps).toEqual(['logout']);
    // A second tap while it runs starts nothing.
    void page.logout();
    // The subject completes without a value. firstValueFrom would reject on that if logout gave it
    // no default, so awaiting done covers this case as well.
    logoutRun.complete();
    await done;
    // Had the second call passed the loading check, the list would hold 'logout' twice.
    expect(steps).toEqual(['logout']);
  });

  it('opens the removal form', () => {
    getUser = vi.fn();
    // Needs no load first: the address comes from the environment, not from the account.
    create(true).removeAccount();
    expect(open).toHaveBeenCalledExactlyOnceWith('https://forms.test/remove');
  });
});
