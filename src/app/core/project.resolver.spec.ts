/*
 * Runs the resolver against a fake HTTP backend and checks which project request leaves, and when.
 * Two conditions hold a load back: the API gate, opened by openGate, and the white-label record,
 * set by holdRecord. A test meets them before or after calling resolve, depending on the order it
 * examines. The load is detached from the navigation, so settle has to pass before a request can
 * be expected or ruled out.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  Params,
  Router,
  RouterStateSnapshot,
  convertToParamMap,
} from '@angular/router';
import { Observable, firstValueFrom, isObservable } from 'rxjs';
import { ApiInitService } from '../services/api-init.service';
import { ProjectService } from '../services/project.service';
import { BASE, setUpServiceTest, settle } from '../services/testing/service-testing';
import {
  WhiteLabelApplication,
  WhiteLabelApplicationService,
} from '../services/white-label-application.service';
import { projectResolver } from './project.resolver';

/**
 * With a slug the record carries a project and the app counts as a project app; without one the
 * project is null and the route's slug applies.
 */
function record(projectSlug?: string): WhiteLabelApplication {
  return {
    id: 1,
    name: 'App',
    apiKey: 'key',
    loginEnabled: false,
    pwaDomain: 'app.example',
    language: 'en',
    project: projectSlug ? { slug: projectSlug } : null,
  };
}

describe('projectResolver', () => {
  let http: HttpTestingController;
  let navigate: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    ({ http } = setUpServiceTest());
    // Answers true without navigating, so a redirect can be asserted with no real page change.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    sessionStorage.clear();
  });

  afterEach(() => {
    // Fails the test on a request it did not expect, so a surplus load is caught even where no
    // line looks for it.
    http.verify();
    sessionStorage.clear();
  });

  // The record goes in before ready$ turns true, so that readiness does not stand for a missing
  // record.
  function holdRecord(projectSlug?: string): void {
    const whiteLabel = TestBed.inject(WhiteLabelApplicationService);
    whiteLabel.currentWhiteLabelApp = record(projectSlug);
    whiteLabel.ready$.next(true);
  }

  function openGate(): void {
    TestBed.inject(ApiInitService).setInitialized(true);
  }

  // Fills only the two parameter maps the resolver reads; a null slug gives a route that lacks the
  // parameter altogether.
  function resolve(slug: string | null, query: Params = {}): Observable<null> {
    const route = {
      paramMap: convertToParamMap(slug !== null ? { slug } : {}),
      queryParamMap: convertToParamMap(query),
    } as ActivatedRouteSnapshot;
    // The resolver calls inject, which works only inside an injection context.
    const result = TestBed.runInInjectionContext(() =>
      projectResolver(route, {} as RouterStateSnapshot),
    );
    if (!isObservable(result)) {
      throw new Error('the resolver answers with a stream');
    }
    return result as Observable<null>;
  }

  // Compares the url without its query parameters, so it matches with or without a preview token;
  // expectOne fails on none and on more than one.
  function expectProjectRequest(slug: string): TestRequest {
    return http.expectOne((req) => req.url === `${BASE}/api/v4/projects/${slug}`);
  }

  it('lets the navigation go on at once and loads once the gate opens', async () => {
    holdRecord();
    const result = resolve('bridge');
    await expect(firstValueFrom(result)).resolves.toBeNull();
    await settle();
    // The record alone is not enough: with the gate still closed nothing may be requested.
    http.expectNone(`${BASE}/api/v4/projects/bridge`);

    openGate();
    await settle();
    expectProjectRequest('bridge').flush({ id: 1, slug: 'bridge', name: 'B' });
    await settle();
    expect(TestBed.inject(ProjectService).getProjectData()?.slug).toBe('bridge');
  });

  // Each row gives the app's own slug, the route's slug and the slug to be requested. The app's
  // slug wins: 'own-app' with route 'bridge' loads 'own-app'.
  it.each([
    ['the route slug', undefined, 'bridge', 'bridge'],
    ['the route slug in lower case', undefined, 'Bridge-North', 'bridge-north'],
    ["a project app's own project", 'own-app', 'bridge', 'own-app'],
    ["a project app's own project on a route without slug", 'own-app', null, 'own-app'],
  ])('loads %s', async (_, appSlug, routeSlug, loaded) => {
    holdRecord(appSlug);
    openGate();
    resolve(routeSlug);
    await settle();
    expectProjectRequest(loaded).flush({ id: 1, slug: loaded, name: 'P' });
    await settle();
  });

  // At a fresh start the gate may open before the record is held, or the other way round.
  it.each([
    ['the project tab, gate open first', null, true],
    ['the project tab, record first', null, false],
    ['an embed of another project, gate open first', 'other', true],
    ['an embed of another project, record first', 'other', false],
  ])(
    "loads a project app's own project when the record comes after the resolver: %s",
    async (_, routeSlug, gateFirst) => {
      // Both conditions are still unmet, so the slug must be chosen after the wait; chosen at the
      // call it would be 'other' or none.
      resolve(routeSlug);
      await settle();
      if (gateFirst) {
        openGate();
        await settle();
        http.expectNone(() => true);
        holdRecord('own-app');
      } else {
        holdRecord('own-app');
        await settle();
        http.expectNone(() => true);
        openGate();
      }
      await settle();
      expectProjectRequest('own-app').flush({ id: 1, slug: 'own-app', name: 'P' });
      await settle();
      expect(TestBed.inject(ProjectService).getProjectData()?.slug).toBe('own-app');
    },
  );

  it('loads nothing without a slug', async () => {
    holdRecord();
    openGate();
    await expect(firstValueFrom(resolve(null))).resolves.toBeNull();
    await settle();
    http.expectNone(() => true);
    // A missing slug is a normal state, so unlike a malformed one it leads to no redirect.
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each([
    '../../v2/x',
    '..',
    '.',
    'a/b',
    'bridge?x=1',
    'bridge#top',
    'br%C3%BCcke',
    'brücke',
    ' a',
  ])('loads nothing for the slug %j and shows the not-found page', async (slug) => {
    holdRecord();
    openGate();
    resolve(slug);
    await settle();
    http.expectNone(() => true);
    expect(navigate).toHaveBeenCalledWith('/404');
  });

  describe('preview links', () => {
    it('keeps the token before the first request, so that request asks for the preview', async () => {
      holdRecord();
      openGate();
      resolve('hidden', { preview_token: 'tok-1' });
      await settle();
      const request = expectProjectRequest('hidden');
      expect(request.request.params.get('preview')).toBe('tok-1');
      // The query parameter keeps its name in the session storage but travels to the API as
      // preview.
      expect(sessionStorage.getItem('preview_token')).toBe('tok-1');
      request.flush({ id: 1, slug: 'hidden', name: 'H' });
      await settle();
    });

    it('loads the current project again for a new token, and only then', async () => {
      holdRecord();
      openGate();
      resolve('bridge');
      await settle();
      expectProjectRequest('bridge').flush({ id: 1, slug: 'bridge', name: 'B' });
      await settle();

      // The slug is that of the project already held; only the new token makes it load again.
      resolve('bridge', { preview_token: 'tok-1' });
      await settle();
      const reload = expectProjectRequest('bridge');
      expect(reload.request.params.get('preview')).toBe('tok-1');
      reload.flush({ id: 1, slug: 'bridge', name: 'B (draft)' });
      await settle();
      expect(TestBed.inject(ProjectService).getProjectData()?.name).toBe('B (draft)');

      // The same token and then none at all: neither changes what is stored, so the held project
      // stays.
      resolve('bridge', { preview_token: 'tok-1' });
      resolve('bridge');
      await settle();
      http.expectNone(() => true);
    });
  });
});
