/*
 * Tests how the update list pages, draws its cards step by step, filters by category and hands
 * data to the cards. `setup` must come before `list`, as TestBed takes no providers once a
 * component has been created. Server answers are queued in `pages`: each request takes the front
 * one, and a request that finds the queue empty fails, which is how tests bring about an error.
 * `list` creates the component with its inputs and waits until the cards are drawn; after a
 * further load or filter change, a test calls `settle` again before it counts cards.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { Platform } from '@ionic/angular/common';
import type { ActionSheetOptions, InfiniteScrollCustomEvent } from '@ionic/core/components';
import { ActionSheetController } from '../../core/ionic';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { AnalyticsService } from '../../services/analytics.service';
import { CurrentAppService } from '../../services/current-app.service';
import { DeviceData } from '../../services/device.model';
import { DeviceService } from '../../services/device.service';
import { LocationService } from '../../services/location.service';
import { PagedResult } from '../../services/paged-result';
import { Project } from '../../services/project.model';
import { RatingService } from '../../services/rating.service';
import { ShareService } from '../../services/share.service';
import { ToastService } from '../../services/toast.service';
import { Update } from '../../services/update.model';
import { UpdateService } from '../../services/update.service';
import { WidgetService } from '../../services/widget.service';
import { CardComponent } from '../card/card.component';
import { CardType } from '../enums/card-type.enum';
import { LikeType } from '../enums/like-type.enum';
import { ContentTextPipe } from '../pipes/content-text.pipe';
import { UpdateListComponent } from './update-list.component';
import { stubListEnds } from '../directives/testing/near-viewport-testing';

const project = { id: 7, slug: 'bridge', name: 'New Bridge', language: 'nl' } as Project;

/**
 * Counts on through the whole file, so updates made by separate calls never share an id. The
 * reaction test relies on this, as it looks reactions up by update id.
 */
let nextId = 1;
function updates(count: number, overrides: Partial<Update> = {}): Update[] {
  return Array.from({ length: count }, () => ({
    id: nextId++,
    status: 'PUBLISHED',
    publicationDate: new Date(2024, 0, 1),
    content: 'text',
    ...overrides,
  }));
}

interface Options {
  desktop?: boolean;
  embedded?: boolean;
  categories?: Record<string, string>;
}

/**
 * Replaces the services the list and its cards inject, and returns the queue and the spies a test
 * needs to steer or inspect them.
 */
function setup(options: Options = {}) {
  // Outside a page the scroll trigger complains that it has no content area; nothing else.
  const consoleError = console.error;
  // The original function is saved before the spy is set, as calling `console.error` in here would
  // call the spy again without end. Other errors still get through.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('must be used inside ion-content')) {
      consoleError(...args);
    }
  });
  // Shared with the stub below by reference, so a test can queue answers after `setup` has
  // returned, up to the moment of the request.
  const pages: PagedResult<Update>[] = [];
  const updateService = {
    getAllUpdates: vi.fn(async (): Promise<PagedResult<Update>> => {
      const page = pages.shift();
      if (!page) {
        throw new Error('offline');
      }
      return page;
    }),
    getAllUpdatesForCustomer: vi.fn(),
    // Like the device following no target group: every target-only update goes.
    filterUpdatesByTargetGroup: vi.fn(async (list: Update[]) =>
      list.filter((update) => !update.visibleToTargetsOnly),
    ),
    getUpdateCategories: vi.fn(async () => options.categories ?? { '2': 'Works', '1': 'News' }),
    updateLiked$: new Subject<Update>(),
  };
  // No reactions by default; a test that needs some overrides the next answer.
  const deviceService = { getData: vi.fn(async (): Promise<DeviceData> => ({ updates: {} })) };
  const sheets: ActionSheetOptions[] = [];
  const toastService = { show: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: UpdateService, useValue: updateService },
      { provide: DeviceService, useValue: deviceService },
      {
        provide: Platform,
        useValue: { is: (name: string) => name === 'desktop' && !!options.desktop },
      },
      {
        provide: ActionSheetController,
        useValue: {
          // Keeps the options of each sheet instead of showing it, so tests read the header and
          // buttons from `sheets`.
          create: async (sheet: ActionSheetOptions) => {
            sheets.push(sheet);
            return { present: async () => undefined };
          },
        },
      },
      {
        provide: WidgetService,
        useValue: { getIsEmbedded: () => !!options.embedded, openApp: vi.fn() },
      },
      { provide: ShareService, useValue: { canShare: async () => false } },
      { provide: AnalyticsService, useValue: { logEvent: vi.fn(async () => undefined) } },
      { provide: ToastService, useValue: toastService },
      { provide: ContentTextPipe, useValue: { transform: (html: string) => html } },
      { provide: RatingService, useValue: { saved: new Subject(), listByProject: async () => [] } },
      { provide: LocationService, useValue: { getCurrentPosition: async () => null } },
      {
        provide: CurrentAppService,
        useValue: { isProjectApp: () => false, getIconThumbnails: () => undefined },
      },
    ],
  });
  return { pages, updateService, deviceService, sheets, toastService };
}

async function list(
  inputs: Record<string, unknown>,
): Promise<ComponentFixture<UpdateListComponent>> {
  const fixture = TestBed.createComponent(UpdateListComponent);
  // Set first, so a test can leave the project out of `inputs` or replace it there.
  fixture.componentRef.setInput('project', project);
  for (const [name, value] of Object.entries(inputs)) {
    fixture.componentRef.setInput(name, value);
  }
  await settle(fixture);
  return fixture;
}

/** Waits until the list has drawn every card it holds, a task at a time. */
async function settle(fixture: ComponentFixture<UpdateListComponent>): Promise<void> {
  await fixture.whenStable();
  // One card is drawn per task, so each round lets a timer task pass. The limit of 100 rounds ends
  // the wait for a list that stops drawing early, as in the test where the end of the list is far
  // below the screen.
  for (let step = 0; step < 100 && !fixture.componentInstance['steps'].allDrawn(); step++) {
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  }
}

/**
 * Carries just `complete`, the call by which the list tells the scroll trigger that loading is
 * over.
 */
const scrollEvent = () =>
  ({ target: { complete: vi.fn() } }) as unknown as InfiniteScrollCustomEvent & {
    target: { complete: ReturnType<typeof vi.fn> };
  };

/**
 * In document order, so the positions match the order of the updates.
 */
const cards = (fixture: ComponentFixture<unknown>) =>
  fixture.debugElement
    .queryAll(By.directive(CardComponent))
    .map((d) => d.componentInstance as CardComponent);
const find = (fixture: ComponentFixture<unknown>, selector: string) =>
  (fixture.nativeElement as HTMLElement).querySelector(selector);

describe('UpdateListComponent', () => {
  // With true the end of the list counts as near the screen, so the list draws on to its last
  // card.
  beforeEach(() => stubListEnds(true));
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // The next page follows from the updates received: 21 at 7 a page are three pages, so page 4 is
  // next; 21 at 21 a page are one, so page 2. In the filtered case, counting the 13 handed over
  // would ask for a page already received.
  it.each([
    { case: 'a phone', desktop: false, handed: 21, loaded: undefined, page: 4, perPage: '7' },
    { case: 'a desktop', desktop: true, handed: 21, loaded: undefined, page: 2, perPage: '21' },
    // The host's filter took 8 of its 21 away: the next page still follows the 21 received.
    {
      case: 'a filtered first page',
      desktop: false,
      handed: 13,
      loaded: 21,
      page: 4,
      perPage: '7',
    },
  ])(
    'continues after the first page on $case',
    async ({ desktop, handed, loaded, page, perPage }) => {
      const { pages, updateService } = setup({ desktop });
      // An empty answer will do, since only the request is checked.
      pages.push({ member: [], totalItems: 40 });
      const fixture = await list({
        updates: updates(handed),
        totalUpdates: 40,
        loadedCount: loaded,
      });
      await fixture.componentInstance.loadUpdates(scrollEvent());
      expect(updateService.getAllUpdates).toHaveBeenCalledWith(project, {
        page: String(page),
        perPage,
      });
    },
  );

  it.each([
    { case: 'the others a task later each', near: true, drawn: 7 },
    { case: 'no more while the end of the list is far below the screen', near: false, drawn: 2 },
  ])(
    'draws the first cards at once and $case, holding the next page back',
    async ({ near, drawn }) => {
      // Replaces the stub from `beforeEach`, so it has to run before the component is created.
      stubListEnds(near);
      setup();
      const fixture = TestBed.createComponent(UpdateListComponent);
      fixture.componentRef.setInput('project', project);
      fixture.componentRef.setInput('updates', updates(7));
      fixture.componentRef.setInput('totalUpdates', 30);
      // Not done through `list`, which would wait for the remaining cards and miss the moment when
      // just two are drawn.
      await fixture.whenStable();
      const more = () =>
        find(fixture, 'ion-infinite-scroll') as HTMLElement & { disabled: boolean };
      expect(cards(fixture)).toHaveLength(2);
      expect(more().disabled).toBe(true);

      await settle(fixture);
      expect(cards(fixture)).toHaveLength(drawn);
      // With 7 of 7 cards drawn the trigger is enabled; with 2 of 7 it stays disabled, so no page
      // is requested while updates already held are still undrawn.
      expect(more().disabled).toBe(drawn < 7);
    },
  );

  it('stops at the server total although the filter removes updates from several pages', async () => {
    const { pages } = setup();
    // Server: 25 in all. The host received 21 and its filter removed 3.
    pages.push({
      member: [...updates(2), ...updates(2, { visibleToTargetsOnly: true })],
      totalItems: 25,
    });
    // The host passes 18 updates and a total of 22, the server's 25 less the 3 it removed. The
    // page brings 4 more, of which the filter keeps 2, so 20 cards show. The end is reached
    // because 21 + 4 received makes 25; the 20 shown would never get to 22.
    const fixture = await list({ updates: updates(18), totalUpdates: 22, loadedCount: 21 });
    expect(find(fixture, 'ion-infinite-scroll')).not.toBeNull();

    const event = scrollEvent();
    await fixture.componentInstance.loadUpdates(event);
    await settle(fixture);
    expect(cards(fixture)).toHaveLength(20);
    expect(event.target.complete).toHaveBeenCalled();
    expect(find(fixture, 'ion-infinite-scroll')).toBeNull();
  });

  it('keeps the scrolling on until a host without a total gets one from the first loaded page', async () => {
    const { pages } = setup();
    pages.push({ member: updates(3), totalItems: 3 });
    // Without `totalUpdates` the list cannot know that it is complete, so the trigger is there
    // even with no cards. The first answer then brings 3 updates and a total of 3, which ends the
    // scrolling.
    const fixture = await list({ updates: [] });
    expect(find(fixture, 'ion-infinite-scroll')).not.toBeNull();
    await fixture.componentInstance.loadUpdates(scrollEvent());
    await settle(fixture);
    expect(find(fixture, 'ion-infinite-scroll')).toBeNull();
  });

  it('leaves list and page as they were after a failed page, and releases the trigger', async () => {
    const { updateService } = setup();
    const fixture = await list({ updates: updates(7), totalUpdates: 30 });
    const event = scrollEvent();
    await fixture.componentInstance.loadUpdates(event);
    await settle(fixture);
    // The trigger has to be released after a failure too, or it would stay in its loading state
    // and not fire again.
    expect(event.target.complete).toHaveBeenCalled();
    expect(cards(fixture)).toHaveLength(7);
    // The 7 updates handed over are page 1, so page 2 was asked for and remains the next one to
    // try.
    expect(fixture.componentInstance.page).toBe(2);
    expect(updateService.getAllUpdates).toHaveBeenCalledTimes(1);
  });

  it('hands each card the device reaction, keeping those of earlier pages', async () => {
    const { pages, deviceService } = setup();
    const first = updates(2);
    const second = updates(1);
    pages.push({ member: second, totalItems: 10 });
    // Answers the next request only, the one for the page about to be loaded.
    deviceService.getData.mockResolvedValueOnce({
      updates: { [second[0].id]: { liked: true, likedType: LikeType.IDEA } },
    });
    const fixture = await list({
      updates: first,
      totalUpdates: 10,
      updateDeviceData: { [first[0].id]: { liked: true, likedType: LikeType.LIKE } },
    });
    await fixture.componentInstance.loadUpdates(scrollEvent());
    await settle(fixture);
    // Asks about the new page's update alone; the reactions of the first page came in through
    // `updateDeviceData`.
    expect(deviceService.getData).toHaveBeenCalledWith({ update_ids: String(second[0].id) });
    // The middle card's update has no entry in the device data, which gives null rather than a
    // default reaction.
    expect(cards(fixture).map((card) => card.likedType())).toEqual([
      LikeType.LIKE,
      null,
      LikeType.IDEA,
    ]);
  });

  it('shows a rating-monitor push as a rating card of its project, the rest as update cards', async () => {
    setup();
    const fixture = await list({
      updates: [
        ...updates(1, { ratingMonitorPush: true, content: 'How was the noise?' }),
        ...updates(1),
      ],
      totalUpdates: 2,
    });
    const [rating, plain] = cards(fixture);
    expect([rating.type(), plain.type()]).toEqual([CardType.RATING, CardType.UPDATE]);
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelectorAll('app-card-rating').length).toBe(1);
    expect(element.querySelectorAll('app-card-update').length).toBe(1);
    // The language comes from the project, as the update itself has none.
    expect([
      plain.withHeader(),
      plain.withFollowers(),
      plain.className(),
      plain.language(),
    ]).toEqual([true, false, 'card--update', 'nl']);
  });

  it('offers the categories with whole-number keys first and reloads page 1 with the chosen one', async () => {
    // JavaScript lists whole-number keys first in rising order, whatever order they were written
    // in: '2', '10', then 'works'.
    const { pages, sheets, updateService } = setup({
      categories: { works: 'Works', '10': 'Ten', '2': 'Two' },
    });
    const fixture = await list({ updates: updates(3), totalUpdates: 3 });
    (find(fixture, '.update-list__filter') as HTMLElement).click();
    await settle(fixture);
    const buttons = sheets[0].buttons!.map((b) => typeof b !== 'string' && [b.text, b.cssClass]);
    expect(sheets[0].header).toBe('feed.filter');
    expect(buttons).toEqual([
      ['feed.filter.all', 'activeBtn'],
      ['Two', 'filterBtn'],
      ['Ten', 'filterBtn'],
      ['Works', 'filterBtn'],
      ['feed.filter.cancel', 'cancelBtn'],
    ]);

    pages.push({ member: [], totalItems: 0 });
    // Called directly because the stubbed sheet has no buttons to tap; the sheet's handler would
    // pass on the same key.
    await fixture.componentInstance.updateFilter('works');
    await settle(fixture);
    expect(updateService.getAllUpdates).toHaveBeenCalledWith(project, {
      page: '1',
      perPage: '7',
      category: 'works',
    });
    // Nothing in the category: the empty text, and the filter stays to choose "Show all".
    expect(find(fixture, '.update-list__empty')).not.toBeNull();
    // Were the filter to go along with the cards, there would be no way back from an empty
    // category.
    expect(find(fixture, '.update-list__filter')).not.toBeNull();
  });

  it('keeps the shown category, page and scrolling after a failed category change, and says so', async () => {
    const { pages, sheets, toastService, updateService } = setup();
    pages.push({ member: updates(7), totalItems: 30 });
    const fixture = await list({ updates: updates(7), totalUpdates: 30 });
    // This first change succeeds: page 1 of category '2' arrives, so the next page is 2. That is
    // the state the failed change below must leave untouched.
    await fixture.componentInstance.updateFilter('2');
    await settle(fixture);
    const shown = cards(fixture).map((card) => card.update());
    expect(fixture.componentInstance.page).toBe(2);

    // No answer queued: the request fails.
    await fixture.componentInstance.updateFilter('1');
    await settle(fixture);
    expect(toastService.show).toHaveBeenCalledWith('errors.updates_failed');
    // The same updates in the same order, so the old cards were neither cleared nor reloaded.
    expect(cards(fixture).map((card) => card.update())).toEqual(shown);
    expect(fixture.componentInstance.page).toBe(2);
    expect(find(fixture, 'ion-infinite-scroll')).not.toBeNull();

    // Opens the sheet to see which category the list believes is active. It is the first sheet of
    // this test, as calling `updateFilter` directly opens none.
    (find(fixture, '.update-list__filter') as HTMLElement).click();
    await settle(fixture);
    const active = sheets[0].buttons!.find(
      (b) => typeof b !== 'string' && b.cssClass === 'activeBtn',
    );
    // 'Works' is key '2', the category still shown. Had the failed choice of '1' been kept, 'News'
    // would be marked.
    expect(typeof active !== 'string' && active?.text).toBe('Works');

    // Scrolling on asks for the next page of the category still shown.
    pages.push({ member: updates(7), totalItems: 30 });
    // Had the failed change left its mark, this request would carry category '1' or another page,
    // and updates of two categories would mix in one list.
    await fixture.componentInstance.loadUpdates(scrollEvent());
    expect(updateService.getAllUpdates).toHaveBeenLastCalledWith(project, {
      page: '2',
      perPage: '7',
      category: '2',
    });
  });

  // The second row differs from the empty category above: with no category chosen there is nothing
  // to go back to, so an empty list needs no filter.
  it.each([
    { case: 'embedded', options: { embedded: true }, handed: 3 },
    { case: 'empty without a chosen category', options: {}, handed: 0 },
  ])('offers no filter when $case', async ({ options, handed }) => {
    setup(options);
    const fixture = await list({ updates: updates(handed), totalUpdates: handed });
    expect(find(fixture, '.update-list__filter')).toBeNull();
  });
});
