import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot, convertToParamMap } from '@angular/router';
import { Observable, firstValueFrom, isObservable } from 'rxjs';
import { ApiInitService } from '../services/api-init.service';
import { CurrentAppService } from '../services/current-app.service';
import { ProjectService } from '../services/project.service';
import { BASE, setUpServiceTest, settle } from '../services/testing/service-testing';
import { projectResolver } from './project.resolver';

describe('projectResolver', () => {
  let http: HttpTestingController;
  let projectAppSlug: string | undefined;

  beforeEach(() => {
    projectAppSlug = undefined;
    ({ http } = setUpServiceTest({
      provide: CurrentAppService,
      useValue: {
        isProjectApp: () => !!projectAppSlug,
        getProjectAppSlug: () => projectAppSlug,
      },
    }));
  });

  afterEach(() => http.verify());

  function resolve(slug: string | null): Observable<null> {
    const route = { paramMap: convertToParamMap(slug ? { slug } : {}) } as ActivatedRouteSnapshot;
    const result = TestBed.runInInjectionContext(() =>
      projectResolver(route, {} as RouterStateSnapshot),
    );
    if (!isObservable(result)) {
      throw new Error('the resolver answers with a stream');
    }
    return result as Observable<null>;
  }

  it('lets the navigation go on at once and loads once the gate opens', async () => {
    const result = resolve('bridge');
    await expect(firstValueFrom(result)).resolves.toBeNull();
    await settle();
    http.expectNone(`${BASE}/api/v4/projects/bridge`);

    TestBed.inject(ApiInitService).setInitialized(true);
    await settle();
    http.expectOne(`${BASE}/api/v4/projects/bridge`).flush({ id: 1, slug: 'bridge', name: 'B' });
    await settle();
    expect(TestBed.inject(ProjectService).getProjectData()?.slug).toBe('bridge');
  });

  it.each([
    ['the route slug', undefined, 'bridge', 'bridge'],
    ["a project app's own project", 'own-app', 'bridge', 'own-app'],
    ["a project app's own project on a route without slug", 'own-app', null, 'own-app'],
  ])('loads %s', async (_, appSlug, routeSlug, loaded) => {
    projectAppSlug = appSlug;
    TestBed.inject(ApiInitService).setInitialized(true);
    resolve(routeSlug);
    http.expectOne(`${BASE}/api/v4/projects/${loaded}`).flush({ id: 1, slug: loaded, name: 'P' });
    await settle();
  });

  it('loads nothing without a slug', async () => {
    TestBed.inject(ApiInitService).setInitialized(true);
    await expect(firstValueFrom(resolve(null))).resolves.toBeNull();
    http.expectNone(() => true);
  });
});
