/*
 * Checks when the followed-projects page loads its list, what it keeps when a load fails, and
 * which of two overlapping answers wins. The stubbed getStarredProjects leaves each call open in
 * `pending`, so a test settles the calls in the order it chooses: index 0 is the load started by
 * the constructor, index 1 the next one. A follow change is played through `starChanged$` and
 * takes effect only once ionViewWillEnter runs.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ApiInitService } from '../../services/api-init.service';
import { Project, ProjectStar } from '../../services/project.model';
import { ProjectService } from '../../services/project.service';
import { ProjectsPage } from './projects.page';

const star = (slug: string): ProjectStar => ({
  '@id': `/api/project-stars/${slug}`,
  project: { slug, name: slug, starred: true } as Project,
  target: null,
});

interface Pending {
  resolve(answer: ProjectStar[]): void;
  reject(error: unknown): void;
}

/** The page's state as the template reads it. */
interface PageState {
  showEmpty(): boolean;
  showRetry(): boolean;
  removeProject(slug: string): void;
  retry(): Promise<void>;
}

describe('ProjectsPage', () => {
  let pending: Pending[];
  let starChanged$: Subject<Project>;

  // Renews `pending` and `starChanged$` before the page exists, because its constructor subscribes
  // and, through the watch stub that runs its callback at once, starts the first load.
  // `pending[0]` is therefore there when this returns.
  function create(): { page: ProjectsPage; state: PageState } {
    pending = [];
    starChanged$ = new Subject<Project>();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ProjectService,
          useValue: {
            starChanged$,
            getStarredProjects: () =>
              new Promise((resolve, reject) => pending.push({ resolve, reject })),
          },
        },
        { provide: ApiInitService, useValue: { watch: (load: () => Promise<unknown>) => load() } },
      ],
    });
    // With no template or imports, no child component or translation is needed; the tests read the
    // signals straight from the class.
    TestBed.overrideComponent(ProjectsPage, { set: { imports: [], template: '' } });
    const page = TestBed.createComponent(ProjectsPage).componentInstance;
    return { page, state: page as unknown as PageState };
  }

  const slugs = (page: ProjectsPage) => page.projects().map((project) => project.slug);

  it('lists the project of each follow in order, and drops an unfollowed row at once', async () => {
    const { page, state } = create();
    expect(pending).toHaveLength(1);
    expect(page.projectsLoaded()).toBe(false);
    pending[0]!.resolve([star('b'), star('a'), star('c')]);
    await vi.waitFor(() => expect(page.projectsLoaded()).toBe(true));
    expect(slugs(page)).toEqual(['b', 'a', 'c']);

    state.removeProject('a');
    expect(slugs(page)).toEqual(['b', 'c']);
    state.removeProject('b');
    state.removeProject('c');
    expect(state.showEmpty()).toBe(true);
    expect(state.showRetry()).toBe(false);
  });

  it('reloads on entry only after a follow change', async () => {
    const { page } = create();
    pending[0]!.resolve([star('a')]);
    await vi.waitFor(() => expect(page.projectsLoaded()).toBe(true));

    page.ionViewWillEnter();
    expect(pending).toHaveLength(1);

    // Two changes set one flag, so the next entry makes one request, not two, and the entry after
    // that makes none.
    starChanged$.next(star('b').project);
    starChanged$.next(star('c').project);
    page.ionViewWillEnter();
    expect(pending).toHaveLength(2);
    pending[1]!.resolve([star('a'), star('b')]);
    await vi.waitFor(() => expect(slugs(page)).toEqual(['a', 'b']));

    page.ionViewWillEnter();
    expect(pending).toHaveLength(2);
  });

  it('shows a retry state, not the empty state, when the first load fails', async () => {
    const { page, state } = create();
    pending[0]!.reject(new Error('offline'));
    await vi.waitFor(() => expect(page.projectsLoaded()).toBe(true));
    expect(state.showRetry()).toBe(true);
    expect(state.showEmpty()).toBe(false);

    const retried = state.retry();
    // retry() lowers the flag and issues its request before its first await, so both can be seen
    // without waiting.
    expect(page.projectsLoaded()).toBe(false);
    pending[1]!.resolve([]);
    await retried;
    expect(state.showRetry()).toBe(false);
    expect(state.showEmpty()).toBe(true);
  });

  it('keeps the list when a later reload fails', async () => {
    const { page, state } = create();
    pending[0]!.resolve([star('a')]);
    await vi.waitFor(() => expect(page.projectsLoaded()).toBe(true));
    starChanged$.next(star('b').project);
    page.ionViewWillEnter();
    pending[1]!.reject(new Error('offline'));
    // A failed reload changes no signal that could be waited for; two microtask turns let the
    // rejection reach the page's catch first.
    await Promise.resolve();
    await Promise.resolve();
    expect(slugs(page)).toEqual(['a']);
    expect(state.showRetry()).toBe(false);
  });

  it('lets the reload on entry win over a first load that answers later', async () => {
    const { page } = create();
    starChanged$.next(star('b').project);
    page.ionViewWillEnter();
    // Load 2 answers first and is the newest, so its list is set; when load 1 answers, its number
    // 1 no longer equals the counter's 2 and it is dropped.
    pending[1]!.resolve([star('a'), star('b')]);
    await vi.waitFor(() => expect(page.projectsLoaded()).toBe(true));
    // The first answer, from before the follow, arrives last.
    pending[0]!.resolve([star('a')]);
    await Promise.resolve();
    await Promise.resolve();
    expect(slugs(page)).toEqual(['a', 'b']);
  });
});
