/*
 * Exercises the suggestion slider against stubbed project and settings services and a fake card,
 * reading the results from the drawn DOM. `setup` builds the component and returns the list of
 * requests, the two subjects the component listens to, and helpers to wait and to count what is
 * drawn. Requests stay open until a test settles them, so loading, success, failure and
 * cancellation can each be observed. The usual order is `setup`, then settle a request or emit on
 * a subject, then `redraw`, then compare `shown()`.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { CardComponent } from '../../../components/card/card.component';
import { stubListEnds } from '../../../components/directives/testing/near-viewport-testing';
import { CardType } from '../../../components/enums/card-type.enum';
import { Project } from '../../../services/project.model';
import { ProjectService } from '../../../services/project.service';
import { SettingsService } from '../../../services/settings.service';
import { ProjectSuggestionSliderComponent } from './project-suggestion-slider.component';

/**
 * Takes the real card's place under the same selector. Its text is only the slug, which is what
 * `shown().cards` collects, and its inputs keep the values the slider binds so a test can read
 * them back.
 */
@Component({ selector: 'app-card', template: '{{ project()?.slug }}' })
class FakeCardComponent {
  readonly type = input<CardType>();
  readonly className = input('');
  readonly project = input<Project | null>();
  readonly withHeader = input(false);
  readonly withCoverImage = input(false);
  readonly dateAdded = input<string | null>();
}

/**
 * Ids must stay between 1 and 9: 3 gives the start date 2026-03-01, but 10 would give 2026-010-01,
 * which is no valid month.
 */
const project = (id: number): Project => ({
  id,
  slug: 'project-' + id,
  name: 'Project ' + id,
  startDate: '2026-0' + id + '-01',
});

/** A request the test settles by hand: with a list, a failure or nothing (cancelled). */
function deferred() {
  // The `!` holds because a promise runs its executor synchronously, so both functions are
  // assigned before `deferred` returns.
  let resolve!: (value: Project[] | undefined) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<Project[] | undefined>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function setup(stored: boolean | null = null) {
  const requests: { params: unknown; answer: ReturnType<typeof deferred> }[] = [];
  const dismissed$ = new Subject<Project>();
  const settingsChanged$ = new Subject<boolean>();
  let flag = stored;
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      {
        provide: ProjectService,
        useValue: {
          projectSuggestionDismissed$: dismissed$,
          // Logs every call in order, so `requests[0]` is the load started by `ngOnInit` and a
          // later entry is a reload. The length of the list therefore tells how often the
          // component asked.
          getSuggestedProjects: (params: unknown) => {
            const answer = deferred();
            requests.push({ params, answer });
            return answer.promise;
          },
        },
      },
      {
        provide: SettingsService,
        useValue: {
          settingsChanged$,
          // The real service's reading of the stored flag: null counts as on.
          isSuggestionsEnabled: async () => flag !== false,
        },
      },
    ],
  });
  // Has to come before `createComponent`, because a component's imports can't be overridden once
  // it has been instantiated.
  TestBed.overrideComponent(ProjectSuggestionSliderComponent, {
    remove: { imports: [CardComponent] },
    add: { imports: [FakeCardComponent] },
  });
  const fixture = TestBed.createComponent(ProjectSuggestionSliderComponent);
  // The title is a required input: reading it while unset throws, so it is set before the first
  // drawing.
  fixture.componentRef.setInput('title', 'project-suggestion.title');
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // The carousel draws its first slides at once and each further one a task later.
  const redraw = async () => {
    // Ten rounds are enough for a full list: two slides come at once and the other eight need one
    // task each.
    for (let step = 0; step < ProjectSuggestionSliderComponent.MAX_DISPLAYED_PROJECTS; step++) {
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
    }
  };
  const shown = () => ({
    skeleton: element.querySelectorAll('ion-skeleton-text').length,
    block: element.querySelectorAll('.project-suggestion-slider').length,
    carousel: element.querySelectorAll('.project-suggestion-slider__track').length,
    cards: [...element.querySelectorAll('app-card')].map((card) => card.textContent),
  });
  // Changes only what the settings stub will answer. The component notices nothing until
  // `settingsChanged$` emits and makes it read the preference again.
  const setFlag = (value: boolean | null) => (flag = value);
  return { fixture, element, requests, dismissed$, settingsChanged$, redraw, shown, setFlag };
}

describe('ProjectSuggestionSliderComponent', () => {
  beforeEach(() => stubListEnds(true));
  afterEach(() => vi.unstubAllGlobals());

  it('asks for ten and shows a skeleton until they arrive, on a fresh install', async () => {
    const { requests, shown } = await setup(null);
    expect(requests.map((r) => r.params)).toEqual([{ limit: '10' }]);
    expect(shown()).toEqual({ skeleton: 1, block: 0, carousel: 0, cards: [] });
  });

  it.each([
    { count: 0, carousel: 0, block: 0 },
    { count: 1, carousel: 0, block: 1 },
    { count: 3, carousel: 1, block: 1 },
  ])('with $count suggestions shows $carousel carousel(s)', async ({ count, carousel, block }) => {
    const { requests, redraw, shown } = await setup(true);
    const projects = Array.from({ length: count }, (_, i) => project(i + 1));
    requests[0].answer.resolve(projects);
    await redraw();
    expect(shown()).toEqual({
      skeleton: 0,
      block,
      carousel,
      cards: projects.map((p) => p.slug),
    });
  });

  it('gives way to the first two slides as soon as the suggestions arrive, the others follow', async () => {
    const { requests, fixture, redraw, shown } = await setup(true);
    requests[0].answer.resolve([project(1), project(2), project(3), project(4)]);
    // A single timer turn instead of `redraw`, whose ten rounds would already have drawn slides
    // three and four.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    expect(shown()).toEqual({
      skeleton: 0,
      block: 1,
      carousel: 1,
      cards: ['project-1', 'project-2'],
    });

    await redraw();
    expect(shown().cards).toEqual(['project-1', 'project-2', 'project-3', 'project-4']);
  });

  it('draws no slide past the first two while the end of the track is far out of view', async () => {
    // Replaces the stub from `beforeEach`, and does so before `setup` creates the component.
    stubListEnds(false);
    const { requests, redraw, shown } = await setup(true);
    requests[0].answer.resolve([project(1), project(2), project(3), project(4)]);
    await redraw();
    expect(shown().cards).toEqual(['project-1', 'project-2']);
  });

  it('hands each card its kind, cover, header and start date', async () => {
    const { requests, redraw, fixture } = await setup();
    requests[0].answer.resolve([project(1), project(2)]);
    await redraw();
    // An element inside a component's template also reports that component as its
    // `componentInstance`. The fake's template holds text only, so each card is found once; an
    // element added there would make it count twice.
    const cards = fixture.debugElement
      .queryAll((node) => node.componentInstance instanceof FakeCardComponent)
      .map((node) => node.componentInstance as FakeCardComponent);
    expect(
      cards.map((card) => [
        card.type(),
        card.className(),
        card.withHeader(),
        card.withCoverImage(),
        card.dateAdded(),
      ]),
    ).toEqual([
      [CardType.PROJECT_SUGGESTION, 'card--update project-suggestion', true, true, '2026-01-01'],
      [CardType.PROJECT_SUGGESTION, 'card--update project-suggestion', true, true, '2026-02-01'],
    ]);
  });

  it('drops a dismissed card at once: the carousel gives way to one card, the last removes the block', async () => {
    const { requests, redraw, shown, dismissed$ } = await setup();
    requests[0].answer.resolve([project(1), project(2)]);
    await redraw();

    // Same id but a different object and name: the slider must filter by id, since comparing
    // references would leave the card in place.
    dismissed$.next({ ...project(1), name: 'another copy of the same record' });
    await redraw();
    expect(shown()).toEqual({ skeleton: 0, block: 1, carousel: 0, cards: ['project-2'] });

    dismissed$.next(project(2));
    await redraw();
    expect(shown()).toEqual({ skeleton: 0, block: 0, carousel: 0, cards: [] });
  });

  it.each([
    { case: 'fails', settle: (a: ReturnType<typeof deferred>) => a.reject(new Error('500')) },
    {
      case: 'is cancelled by a search',
      // `undefined` takes another path than a rejection: it skips the `if (projects)` branch
      // rather than reaching `catch`. Both pass through `finally`, which ends the loading state.
      settle: (a: ReturnType<typeof deferred>) => a.resolve(undefined),
    },
  ])('ends the skeleton and shows nothing when the request $case', async ({ settle }) => {
    const { requests, redraw, shown } = await setup();
    settle(requests[0].answer);
    await redraw();
    expect(shown()).toEqual({ skeleton: 0, block: 0, carousel: 0, cards: [] });
  });

  it('shows nothing while switched off, and skeleton then cards once switched on again', async () => {
    // The request goes out even while suggestions are off, as `ngOnInit` doesn't look at the
    // preference. Switching on finds it still pending and starts no second one, hence the single
    // request at the end.
    const { requests, redraw, shown, settingsChanged$, setFlag } = await setup(false);
    expect(shown()).toEqual({ skeleton: 0, block: 0, carousel: 0, cards: [] });

    setFlag(true);
    settingsChanged$.next(true);
    await redraw();
    expect(shown().skeleton).toBe(1);

    requests[0].answer.resolve([project(1)]);
    await redraw();
    expect(shown()).toEqual({ skeleton: 0, block: 1, carousel: 0, cards: ['project-1'] });
    expect(requests).toHaveLength(1);
  });

  it('asks again when switched on after its suggestions had arrived', async () => {
    const { requests, redraw, shown, settingsChanged$, setFlag } = await setup(true);
    requests[0].answer.resolve([project(1)]);
    await redraw();

    setFlag(false);
    // The emitted `true` is not the new setting; the component ignores the value and asks the
    // settings service, which now answers false.
    settingsChanged$.next(true);
    await redraw();
    expect(shown()).toEqual({ skeleton: 0, block: 0, carousel: 0, cards: [] });

    // A save that leaves it off asks nothing.
    settingsChanged$.next(true);
    await redraw();
    setFlag(true);
    settingsChanged$.next(true);
    await redraw();
    // One request from `ngOnInit` and one from the change from off to on. Saving off twice adds
    // none, because a reload needs the preference to be on now and off before.
    expect(requests).toHaveLength(2);
    expect(shown().skeleton).toBe(1);

    requests[1].answer.resolve([project(2), project(3)]);
    await redraw();
    expect(shown()).toEqual({
      skeleton: 0,
      block: 1,
      carousel: 1,
      cards: ['project-2', 'project-3'],
    });
  });

  it('stops listening when it is destroyed', async () => {
    const { fixture, dismissed$, settingsChanged$ } = await setup();
    fixture.destroy();
    // `observed` is false only when no subscriber is left, so this fails if either subscription
    // outlives the component.
    expect(dismissed$.observed).toBe(false);
    expect(settingsChanged$.observed).toBe(false);
  });
});
