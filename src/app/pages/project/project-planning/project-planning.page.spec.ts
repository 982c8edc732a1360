/*
 * Checks where the planning page gets its phase and project from: the navigation state when it was
 * handed over, otherwise a request plus the current project. create() builds the page over fakes
 * whose data lives in current, getPhase and waiting, which beforeEach renews for every test.
 * Fetches queue up in waiting and run when a test opens them, so a test can look at the page
 * before and after the request.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { ContentTextPipe } from '../../../components/pipes/content-text.pipe';
import { ApiInitService } from '../../../services/api-init.service';
import { CurrentAppService } from '../../../services/current-app.service';
import { NavParams } from '../../../services/nav-params';
import { PhaseService } from '../../../services/phase.service';
import { Project } from '../../../services/project.model';
import { ProjectPhase } from '../../../services/project-phase.model';
import { ProjectService } from '../../../services/project.service';
import { ProjectPlanningPage } from './project-planning.page';

const project = (slug: string): Project => ({ id: 1, slug, name: slug }) as Project;
const phase: ProjectPhase = { id: 3, name: 'Bouw', startDate: '2025-01-01', endDate: null };

/** What the template shows, read from the page's protected state. */
interface PageView {
  phase(): ProjectPhase | null;
  project(): Project | null;
  defaultHref(): string;
}

describe('ProjectPlanningPage', () => {
  let current: BehaviorSubject<Project | null>;
  let getPhase: ReturnType<typeof vi.fn>;
  let waiting: (() => void)[];

  function create(state: Record<string, unknown> = {}, projectApp = false): PageView {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: { paramMap: convertToParamMap({ id: '3' }) },
            parent: { snapshot: { paramMap: convertToParamMap({ slug: 'metro' }) } },
          },
        },
        { provide: NavParams, useValue: { get: (key: string) => state[key] } },
        { provide: PhaseService, useValue: { getPhase } },
        { provide: ProjectService, useValue: { project$: current } },
        {
          provide: CurrentAppService,
          useValue: { isProjectApp: () => projectApp, getProjectAppSlug: () => 'metro' },
        },
        {
          // The gate opens when the test says so.
          provide: ApiInitService,
          useValue: {
            // load is not called until the queued function runs. resolve() adopts the promise that
            // load returns, so a rejected getPhase also rejects what the page awaits.
            watch: (load: () => Promise<unknown>) =>
              new Promise((resolve) => waiting.push(() => resolve(load()))),
          },
        },
        { provide: ContentTextPipe, useValue: { transform: (html: string) => html ?? '' } },
      ],
    });
    // With an empty template nothing is rendered; the constructor does the work and the tests read
    // the signals directly.
    TestBed.overrideComponent(ProjectPlanningPage, { set: { imports: [], template: '' } });
    // The double cast reaches members that are protected on the page class.
    return TestBed.createComponent(ProjectPlanningPage).componentInstance as unknown as PageView;
  }

  beforeEach(() => {
    current = new BehaviorSubject<Project | null>(null);
    getPhase = vi.fn(async () => phase);
    waiting = [];
  });

  it('takes the phase and project from the navigation state without a request', () => {
    // The navigation state branch returns before load(), so the back target keeps its initial '/'.
    const page = create({ phase, project: project('metro') });
    expect(waiting).toHaveLength(0);
    expect(getPhase).not.toHaveBeenCalled();
    expect([page.phase(), page.project()?.slug, page.defaultHref()]).toEqual([phase, 'metro', '/']);
  });

  it.each([
    [false, '/projects/metro'],
    [true, '/project'],
  ])(
    'opened directly in a project app %s fetches through the gate, back to %s',
    async (app, href) => {
      // Another project is still current: the back target comes from the route.
      current.next(project('tunnel'));
      const page = create({}, app);
      expect(getPhase).not.toHaveBeenCalled();

      waiting.forEach((open) => open());
      // load() sets the back target as its last step, so once that has its value the phase is
      // settled too.
      await vi.waitFor(() => expect(page.defaultHref()).toBe(href));
      expect(getPhase).toHaveBeenCalledWith('3');
      expect(page.phase()).toEqual(phase);
      // 'tunnel' is not the route's 'metro', so it must not show up as this page's project.
      expect(page.project()).toBeNull();

      // The slug is matched without regard to case, and the record keeps its own spelling.
      current.next(project('METRO'));
      expect(page.project()?.slug).toBe('METRO');
    },
  );

  it('keeps only its head when the phase cannot be fetched', async () => {
    getPhase.mockRejectedValueOnce(new Error('offline'));
    const page = create();
    waiting.forEach((open) => open());
    // The back target is set after the catch, so a failed request gets it as well.
    await vi.waitFor(() => expect(page.defaultHref()).toBe('/projects/metro'));
    expect(page.phase()).toBeNull();
  });
});
