/*
 * Checks where addresses end up when the real route table runs with its guards, redirects and lazy
 * pages. The white-label record and the login state are stubs held in shared variables, rebuilt
 * before each test. A test calls hold() to supply the record, then open() to navigate and read the
 * final address. The groups differ in that record: an app for many projects, one with login
 * enabled, and one bound to a single project.
 */
import { of } from 'rxjs';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationStart, Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject, filter, firstValueFrom } from 'rxjs';
import { NotFoundPage } from '../pages/not-found/not-found.page';
import { ProjectUpdatePage } from '../pages/project/project-update/project-update.page';
import { ApiInitService } from '../services/api-init.service';
import { ApiService } from '../services/api.service';
import {
  WhiteLabelApplication,
  WhiteLabelApplicationService,
} from '../services/white-label-application.service';
import { routes } from './app.routes';

/**
 * By default login is off and no project is set, which makes it an app for many projects.
 */
const record = (fields: Partial<WhiteLabelApplication> = {}): WhiteLabelApplication => ({
  id: 1,
  name: 'Kavelo',
  apiKey: 'key',
  loginEnabled: false,
  pwaDomain: 'app.example.org',
  language: 'en',
  ...fields,
});

describe('app routes', () => {
  let whiteLabel: {
    currentWhiteLabelApp?: WhiteLabelApplication;
    ready$: BehaviorSubject<boolean>;
    waitUntilReady: () => Promise<boolean>;
  };
  // Read on each getAuthenticated() call, so a test can flip it midway; the isAuthenticated
  // subject keeps the value it had at setup.
  let loggedIn: boolean;
  let harness: RouterTestingHarness;
  let router: Router;

  // The record is set before ready$ emits, so whoever reacts to the emission already finds it.
  const hold = (fields: Partial<WhiteLabelApplication> = {}) => {
    whiteLabel.currentWhiteLabelApp = record(fields);
    whiteLabel.ready$.next(true);
  };

  // Returns the address after all redirects. Given a page class, the harness itself throws unless
  // that page was activated, so such a call is a check without any expect.
  const open = async (url: string, page?: Type<unknown>) => {
    await harness.navigateByUrl(url, page as Type<unknown>);
    return router.url;
  };

  beforeEach(async () => {
    loggedIn = false;
    const ready$ = new BehaviorSubject(false);
    // No record is held yet at this point: waitUntilReady() stays pending until hold() emits true,
    // and resolves promptly for calls made after that.
    whiteLabel = { ready$, waitUntilReady: () => firstValueFrom(ready$.pipe(filter(Boolean))) };
    TestBed.configureTestingModule({
      providers: [
        provideRouter(routes),
        provideTranslateService(),
        { provide: WhiteLabelApplicationService, useValue: whiteLabel },
        {
          provide: ApiService,
          useValue: {
            getAuthenticated: () => of(loggedIn),
            // Followed by the feed, which the home routes show.
            isAuthenticated: new BehaviorSubject<boolean | null>(loggedIn),
            userLoggedOut: new Subject<void>(),
          },
        },
        // The project pages follow the real service; its requests stay unanswered here.
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
    TestBed.inject(ApiInitService).setInitialized(true);
    router = TestBed.inject(Router);
    harness = await RouterTestingHarness.create();
  });

  describe('in an app for many projects', () => {
    beforeEach(() => hold());

    // The /v2/home/projects/abc/updates row loses its tab because the longer redirect also wants
    // an id, so the shorter one matches and drops the rest. The /v2/feed/projects/abc/unknown/12
    // row is redirected first and only then found to be unknown. Bare /messages fails because the
    // route requires an id.
    it.each([
      ['/', '/feed'],
      ['/v2/feed/projects/abc/update/12', '/projects/abc/update/12'],
      ['/v2/home/projects/abc', '/projects/abc'],
      ['/v2/home/projects/abc/updates', '/projects/abc'],
      ['/feed/projects/abc', '/projects/abc'],
      ['/v2', '/feed'],
      ['/v2/anything', '/feed'],
      ['/v2/anything/else', '/feed'],
      ['/onboarding', '/onboarding/welcome'],
      ['/projects/abc/updates', '/projects/abc/updates'],
      ['/settings/address/7/edit', '/settings/address/7/edit'],
      ['/organizations/city/update/3', '/organizations/city/update/3'],
      ['/does-not-exist', '/404'],
      ['/projects', '/projects'],
      ['/projects/abc/update', '/404'],
      ['/projects/abc/unknown', '/404'],
      ['/v2/feed/projects/abc/unknown/12', '/404'],
      ['/messages', '/404'],
    ])(
      'leads %s to %s',
      async (url, target) => {
        expect(await open(url)).toBe(target);
      },
      // The first addresses load their pages' modules, slow while the whole suite runs.
      20_000,
    );

    it('shows the update page under a project and the not-found page for unknown addresses', async () => {
      await open('/projects/abc/update/5', ProjectUpdatePage);
      await open('/nothing/here', NotFoundPage);
    });

    // Starting from /feed, a refused navigation is expected to end there.
    it.each(['/login', '/settings/profile'])('refuses %s without login', async (url) => {
      await open('/feed');

      expect(await open(url)).toBe('/feed');
    });

    it('opens device/loading only while a user is logged in', async () => {
      await open('/feed');
      expect(await open('/device/loading')).toBe('/feed');

      loggedIn = true;
      expect(await open('/device/loading')).toBe('/device/loading');
    });
  });

  // The user is still logged out here, so it is the loginEnabled flag of the record that opens
  // these addresses, not a login.
  it.each(['/login', '/settings/profile'])('opens %s when login is enabled', async (url) => {
    hold({ loginEnabled: true });

    expect(await open(url)).toBe(url);
  });

  it.each([
    ['/login', { loginEnabled: true }, '/login'],
    ['/settings/profile', { loginEnabled: true }, '/settings/profile'],
    ['/projects/abc', { project: { slug: 'abc' } }, '/project'],
  ])('holds %s until the white-label record is held', async (url, fields, target) => {
    // Not awaited, because it cannot finish before hold() is called. The timer turn gives the
    // router time to reach the wait, and the unchanged '/' shows that nothing was committed
    // meanwhile.
    const navigation = harness.navigateByUrl(url);
    await new Promise((resolve) => setTimeout(resolve));
    expect(router.url).toBe('/');

    hold(fields);
    await navigation;

    expect(router.url).toBe(target);
  });

  describe('in a project app', () => {
    beforeEach(() => hold({ project: { slug: 'abc' } }));

    // Any address under another project leads to the project tab, and so does the bare address of
    // the own project; deeper pages of the own project stay reachable.
    it.each([
      ['/projects/xyz', '/project'],
      ['/projects/xyz/update/12', '/project'],
      ['/projects/abc', '/project'],
      ['/v2/home/projects/abc', '/project'],
      ['/projects/abc/update/12', '/projects/abc/update/12'],
      ['/projects/abc/updates', '/projects/abc/updates'],
      ['/projects/abc/survey/3', '/projects/abc/survey/3'],
    ])('leads %s to %s', async (url, target) => {
      expect(await open(url)).toBe(target);
    });

    it('sends the bare own project address to the project tab from inside the app too', async () => {
      await open('/projects/abc/update/12');
      // Subscribed after the first open(), so only the navigation to /projects/abc is recorded. It
      // starts twice: once as asked, with replaceUrl undefined, and once as the redirect to
      // /project, which must replace the current history entry instead of adding one.
      const replaced: (boolean | undefined)[] = [];
      router.events.pipe(filter((event) => event instanceof NavigationStart)).subscribe(() => {
        replaced.push(router.currentNavigation()?.extras.replaceUrl);
      });

      expect(await open('/projects/abc')).toBe('/project');
      expect(replaced).toEqual([undefined, true]);
    });
  });
});
