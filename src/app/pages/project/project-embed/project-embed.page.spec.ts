/*
 * Tests the embed page against fake project and update services, with real English texts and a
 * real widget service that is spied on. The setup helper fixes the route to one slug and returns
 * the subject and signal through which a test plays the project service, plus a render function
 * that lets pending work finish. Each test pushes a project or an error, renders, and then reads
 * the DOM. The cases cover slug matching, query options, the parent line and both kinds of failure
 * with their retry.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Component, input, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import en from '../../../../assets/i18n/en.json';
import { UpdateListComponent } from '../../../components/update-list/update-list.component';
import { CurrentAppService } from '../../../services/current-app.service';
import type { Project } from '../../../services/project.model';
import { ProjectService } from '../../../services/project.service';
import { settle } from '../../../services/testing/service-testing';
import type { Update } from '../../../services/update.model';
import { UpdateService } from '../../../services/update.service';
import { WidgetService } from '../../../services/widget.service';
import { ProjectEmbedPage } from './project-embed.page';

/**
 * Has the real list's selector, so the page's template binds to it unchanged; its inputs show what
 * the page passed on.
 */
@Component({ selector: 'app-update-list', template: '' })
class FakeUpdateListComponent {
  readonly updates = input<Update[]>([]);
  readonly project = input<Project | null>(null);
}

/**
 * The extra fields are spread last, so they replace the defaults: a null for the cover thumbnails
 * really removes them.
 */
function project(slug: string, extra: Partial<Project> = {}): Project {
  return {
    id: 3,
    slug,
    name: 'Kade Noord',
    participants: 'Gemeente',
    startDate: '2026-03-02T08:00:00+00:00',
    amountOfFollowers: 1,
    coverImageThumbnails: { medium: 'https://img.example/cover.jpg' },
    ...extra,
  } as Project;
}

const UPDATES = [{ id: 1 }, { id: 2 }] as Update[];

/**
 * The query becomes the route's query parameters; failUpdates is how many of the first update
 * requests fail before they succeed.
 */
async function setUp(options: { query?: Record<string, string>; failUpdates?: number } = {}) {
  const current = new BehaviorSubject<Project | null>(null);
  // A signal is itself a function, so it can stand in for the service's getter, and setting it
  // notifies the page's reactive reads.
  const projectError = signal<{ slug: string; status: number | null } | null>(null);
  let failUpdates = options.failUpdates ?? 0;
  const projects = {
    project$: current,
    getProjectError: projectError,
    loadProject: vi.fn(async () => undefined),
  };
  const updates = {
    getAllUpdates: vi.fn(async () => {
      // The wait comes before either outcome, so an answer and a failure reach the page equally
      // late.
      await settle();
      // With failUpdates at 1, the first call lowers it to 0 and throws; the second finds 0 and
      // answers.
      if (failUpdates > 0) {
        failUpdates--;
        throw new HttpErrorResponse({ status: 500 });
      }
      return { member: UPDATES, totalItems: 40 };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: ProjectService, useValue: projects },
      { provide: UpdateService, useValue: updates },
      {
        provide: CurrentAppService,
        useValue: { isProjectApp: () => false, getProjectAppSlug: () => undefined },
      },
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: {
            paramMap: convertToParamMap({ slug: 'kade-noord' }),
            queryParamMap: convertToParamMap(options.query ?? {}),
          },
        },
      },
    ],
  });
  // The swap has to come before the component is created, and removes the real list because both
  // share one selector.
  TestBed.overrideComponent(ProjectEmbedPage, {
    remove: { imports: [UpdateListComponent] },
    add: { imports: [FakeUpdateListComponent] },
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.use('en');
  const widget = TestBed.inject(WidgetService);
  // The spy still calls the real init, and is placed before the page exists so that no call is
  // missed.
  const init = vi.spyOn(widget, 'init');
  const fixture = TestBed.createComponent(ProjectEmbedPage);
  const el = fixture.nativeElement as HTMLElement;
  // One round is not enough, as each step starts the next: a project arrives, its updates are
  // requested, and their answer has to be drawn. Each round lets pending work finish and then
  // updates the DOM.
  const render = async () => {
    for (let round = 0; round < 3; round++) {
      await settle();
      fixture.detectChanges();
    }
  };
  // This first render happens while the current project is still null.
  await render();
  return { el, current, projectError, projects, updates, init, render, fixture };
}

describe('ProjectEmbedPage', () => {
  it('takes only the current project of its own route, then shows it with its 21 newest updates', async () => {
    const t = await setUp();
    // A project with another slug than the route's comes first, as when the service still holds
    // the one shown before.
    t.current.next(project('ander-project'));
    await t.render();

    expect(t.init).not.toHaveBeenCalled();
    expect(t.updates.getAllUpdates).not.toHaveBeenCalled();
    expect(t.el.querySelector('app-loader')).not.toBeNull();

    // Kept in a variable because the list must receive this very object, which toBe checks by
    // identity.
    const own = project('kade-noord');
    t.current.next(own);
    await t.render();

    expect(t.init).toHaveBeenCalledWith(own);
    // The page size goes out as a string, so the number 21 would not match here.
    expect(t.updates.getAllUpdates).toHaveBeenCalledWith(own, { perPage: '21' });
    expect(t.el.querySelector('app-loader')).toBeNull();
    expect(t.el.querySelector('h1')?.textContent).toBe('Kade Noord');
    expect(t.el.querySelector('.embed__followers')?.textContent?.trim()).toBe('1 follower');
    // The query goes by element name and finds the fake, whose input signals are then read
    // directly.
    const list = t.fixture.debugElement.query((node) => node.name === 'app-update-list');
    expect(list.componentInstance.updates()).toEqual(UPDATES);
    expect(list.componentInstance.project()).toBe(own);
  });

  // Only the exact values switch an option on: "show" for the header and info, "dark" for the
  // theme. The value "1", and "SHOW" or "Dark" in other capitals, leave it off, just as an absent
  // option does.
  it.each([
    [{}, { cover: false, dark: false, info: false }],
    [
      { header: 'show', theme: 'dark', info: 'show' },
      { cover: true, dark: true, info: true },
    ],
    [
      { header: 'hide', theme: 'light', info: '1' },
      { cover: false, dark: false, info: false },
    ],
    [
      { header: 'SHOW', theme: 'Dark', timeline: 'show' },
      { cover: false, dark: false, info: false },
    ],
  ])('with the options %o shows %o', async (query, shown) => {
    const t = await setUp({ query });
    t.current.next(project('kade-noord'));
    await t.render();

    const cover = t.el.querySelector<HTMLElement>('.embed__cover');
    expect(!!cover).toBe(shown.cover);
    // The picture is checked only in the case that expects a cover; the line above has already
    // settled whether there should be one.
    if (cover) {
      expect(cover.style.backgroundImage).toContain('https://img.example/cover.jpg');
    }
    expect(t.el.querySelector('header')?.classList.contains('dark')).toBe(shown.dark);
    expect(!!t.el.querySelector('.embed__info')).toBe(shown.info);
  });

  it('shows the parent as text and no cover image without cover thumbnails', async () => {
    const t = await setUp({ query: { header: 'show' } });
    t.current.next(
      project('kade-noord', {
        coverImageThumbnails: null,
        amountOfFollowers: 5,
        hasParentProject: true,
        parentProject: { name: 'Stadshart', slug: 'stadshart' },
      } as Partial<Project>),
    );
    await t.render();

    // The cover element is still there, since header is "show"; only its background is empty. Were
    // the element missing, the value would be undefined and the check would fail.
    expect(t.el.querySelector<HTMLElement>('.embed__cover')?.style.backgroundImage).toBe('');
    const parent = t.el.querySelector('.embed__parent');
    expect(parent?.textContent?.trim()).toBe('This project is part of Stadshart');
    // The parent's name must not sit inside a link, even though its slug is known.
    expect(parent?.closest('a')).toBeNull();
    expect(t.el.querySelector('.embed__followers')?.textContent?.trim()).toBe('5 followers');
  });

  it('ends the loader when the updates fail, and loads them again on retry', async () => {
    const t = await setUp({ failUpdates: 1 });
    t.current.next(project('kade-noord'));
    await t.render();

    expect(t.el.querySelector('app-loader')).toBeNull();
    expect(t.el.querySelector('[role="alert"]')?.textContent).toContain(
      en['errors.updates_failed'],
    );
    // The error takes the list's place, so an empty list is not shown for a failed request.
    expect(t.el.querySelector('app-update-list')).toBeNull();

    t.el.querySelector<HTMLElement>('.embed__retry')!.click();
    await t.render();

    // Two calls in all: the one that failed and the one from the retry, after which the alert
    // gives way to the list.
    expect(t.updates.getAllUpdates).toHaveBeenCalledTimes(2);
    expect(t.el.querySelector('[role="alert"]')).toBeNull();
    expect(t.el.querySelector('app-update-list')).not.toBeNull();
  });

  it('offers a retry when its project fails to load, and leaves a missing one to the not-found page', async () => {
    const t = await setUp();
    // An error for another slug is not this page's, so even a 500 shows nothing.
    t.projectError.set({ slug: 'ander-project', status: 500 });
    await t.render();
    expect(t.el.querySelector('[role="alert"]')).toBeNull();

    // The slug now matches, but a 404 means the project does not exist, and this page shows no
    // alert for it.
    t.projectError.set({ slug: 'kade-noord', status: 404 });
    await t.render();
    expect(t.el.querySelector('[role="alert"]')).toBeNull();

    // Own slug and a status other than 404: only this combination of the three brings up the alert
    // with its retry.
    t.projectError.set({ slug: 'kade-noord', status: 503 });
    await t.render();
    const alert = t.el.querySelector('[role="alert"]');
    expect(alert?.textContent).toContain(en['errors.project_load_failed']);
    expect(alert?.textContent).toContain(en['errors.retry']);

    t.el.querySelector<HTMLElement>('.embed__retry')!.click();
    // Checked without another render, so the click itself has to start the load, with the route's
    // slug because no project was ever received.
    expect(t.projects.loadProject).toHaveBeenCalledWith('kade-noord');
  });
});
