/*
 * Renders single feed entries in TestBed with a fake share service, a fake app service and a spied
 * router, and checks what each kind draws and does. Small builders make the entries, `setup`
 * configures the module, and `render` then creates the component, in that order. The tests on seen
 * entries replace the browser's `IntersectionObserver` with a stub driven by hand, through
 * `layOut` for the watcher shared by the entries and `report` for a card's own. Fake timers are
 * switched on only after rendering, because rendering waits for the fixture to become stable.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { AnalyticsService } from '../../../services/analytics.service';
import { CurrentAppService } from '../../../services/current-app.service';
import { FeedItem } from '../../../services/feed.model';
import { Project } from '../../../services/project.model';
import { ShareService } from '../../../services/share.service';
import { Update } from '../../../services/update.model';
import { FeedItemComponent } from './feed-item.component';

/**
 * Used twice: as the owner of `project`, and as the sender of an organization update that has no
 * project.
 */
const customer = {
  id: 3,
  slug: 'stadswerken',
  name: 'Stadswerken',
  logoThumbnails: { small: 'c.png' },
};
const project: Project = {
  id: 7,
  slug: 'oosterdok',
  name: 'Fietsbrug Oosterdok',
  participants: 'Stadswerken en partners',
  language: 'nl',
  customer,
  logoThumbnails: { small: 'logo.png' },
};

/**
 * A welcome entry unless told otherwise. The overrides are spread last, so they win over the
 * defaults, `project: null` included.
 */
function entry(overrides: Partial<FeedItem>): FeedItem {
  return { id: 1, type: 'welcome', addedAt: '2024-03-04T15:30:00', project: null, ...overrides };
}

/**
 * Months count from zero in this `Date` constructor, so 2 is March.
 */
function update(content: string, overrides: Partial<Update> = {}): Update {
  return {
    id: 12,
    status: 'PUBLISHED',
    publicationDate: new Date(2024, 2, 4),
    content,
    ...overrides,
  };
}

/**
 * The entry's id (1000) differs from the update's own (12), so a mix-up of the two would show.
 * Without a project the entry stands for an organization update.
 */
function updateEntry(record: Update, withProject = true): FeedItem {
  return entry({
    id: 1000,
    type: 'update',
    project: withProject ? project : null,
    projectUpdate: record,
  });
}

interface Options {
  projectApp?: boolean;
  companyText?: string;
  /** Whether the share sheet is there and the app has a web domain. */
  canShare?: boolean;
}

/**
 * Call this before `render`, and call `TestBed.resetTestingModule()` before a second call in the
 * same test: injecting the router below already instantiates the module, after which it can't be
 * configured again.
 */
function setup(options: Options = {}) {
  const share = {
    canShare: vi.fn(async () => options.canShare ?? true),
    getShareUrl: (segments: (string | number)[]) => 'https://app.example/' + segments.join('/'),
    share: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: ShareService, useValue: share },
      { provide: AnalyticsService, useValue: { logEvent: vi.fn(async () => undefined) } },
      {
        provide: CurrentAppService,
        useValue: {
          // The component reads these values into fields while it is constructed, so the options
          // must be settled before the fixture is created.
          isProjectApp: () => !!options.projectApp,
          getIconThumbnails: () => ({ small: 'icon.png' }),
          getName: () => 'Bouwapp',
          getCompanyText: () => options.companyText ?? '<p>Over ons</p>',
        },
      },
    ],
  });
  // No routes are provided, so a real navigation would find no match. The spy resolves to `true`
  // and lets tests check just the commands passed.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  return { share, navigate };
}

async function render(item: FeedItem): Promise<ComponentFixture<FeedItemComponent>> {
  const fixture = TestBed.createComponent(FeedItemComponent);
  // `item` is a required input, and reading it before it is set throws, so it goes in before the
  // first wait for stability.
  fixture.componentRef.setInput('item', item);
  await fixture.whenStable();
  return fixture;
}

const el = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;
/**
 * Collapses the template's line breaks and indentation to single spaces. A missing element gives
 * `undefined` instead of an error.
 */
const text = (node: Element | null | undefined) => node?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * Pairs of text and address in document order. Anchors without `href` are left out.
 */
const links = (fixture: ComponentFixture<unknown>) =>
  [...el(fixture).querySelectorAll('a[href]')].map((a) => [text(a), a.getAttribute('href')]);

describe('FeedItemComponent', () => {
  describe('layouts', () => {
    // No translations are loaded, so the translate pipe returns the key itself; that is why keys
    // such as `feed.welcome.title` are the expected texts.
    it.each([
      {
        case: 'welcome',
        item: entry({}),
        options: {},
        texts: ['Bouwapp', 'feed.welcome.title', 'feed.welcome.description'],
        links: [
          ['feed.welcome.addProjects', '/search'],
          ['page.settings.about-app', '/about-app'],
        ],
      },
      {
        case: 'welcome without a company text',
        item: entry({}),
        options: { companyText: '' },
        texts: ['feed.welcome.description'],
        links: [['feed.welcome.addProjects', '/search']],
      },
      {
        case: 'welcome in a project app',
        item: entry({}),
        options: { projectApp: true },
        texts: ['feed.welcome.description.project-app'],
        links: [],
      },
      {
        case: 'new project',
        item: entry({ id: 119, type: 'newProject', project }),
        options: {},
        texts: ['feed.new.project', 'Fietsbrug Oosterdok', 'feed.new.project.started Stadswerken.'],
        links: [['feed.new.button.show', '/projects/oosterdok']],
      },
      {
        case: 'new project in a project app',
        item: entry({ id: 119, type: 'newProject', project }),
        options: { projectApp: true },
        texts: ['feed.new.project.update'],
        links: [['feed.new.button.show', '/project']],
      },
      {
        case: 'survey',
        item: entry({
          type: 'survey',
          project,
          survey: { id: 4, title: 'Uw mening', description: '<p>Vijf vragen</p>' },
        }),
        options: {},
        texts: ['Fietsbrug Oosterdok', 'feed.survey.title', 'Uw mening', 'Vijf vragen'],
        links: [['feed.survey.action', '/projects/oosterdok/survey/4']],
      },
      {
        case: 'message with a title',
        item: entry({
          type: 'message',
          message: {
            id: 5,
            title: 'Onderhoud',
            titleText: 'ignored',
            contentText: '<p>Zondag</p>',
          },
        }),
        options: {},
        texts: ['Bouwapp', 'Onderhoud', 'Zondag'],
        links: [['Onderhoud', '/messages/5']],
      },
      {
        case: 'message without a title',
        item: entry({
          type: 'message',
          message: { id: 6, title: '', titleText: 'Nieuw in de app', contentText: '<p>Kijk</p>' },
        }),
        options: {},
        texts: ['Nieuw in de app'],
        links: [['Nieuw in de app', '/messages/6']],
      },
    ])('draws the $case entry', async ({ item, options, texts, links: expected }) => {
      setup(options);
      const fixture = await render(item);
      const shown = text(el(fixture));
      // The texts only have to occur somewhere in the entry, so a case lists just the parts that
      // set it apart.
      for (const part of texts) {
        expect(shown).toContain(part);
      }
      // Links are compared as a complete, ordered list, so an extra link fails too. The project
      // app's welcome case depends on this with its empty list.
      expect(links(fixture)).toEqual(expected);
    });

    it('draws a rating entry as a rating card with its project header', async () => {
      setup();
      const fixture = await render(entry({ type: 'rating', project }));
      expect(el(fixture).querySelector('app-card .card__name')?.textContent).toBe(
        'Fietsbrug Oosterdok',
      );
      // The entry's `addedAt` has no zone offset and is therefore read as local time, so 15:30
      // shows as 3:30 PM in whichever zone the tests run.
      expect(text(el(fixture).querySelector('.card__date'))).toBe('March 4, 2024 • 3:30 PM');
    });

    it('draws an update under its project, with the area note only for an area update', async () => {
      setup();
      // The two halves of this test differ only in `starredBy`: `true` draws no area note, `false`
      // draws one.
      const followed = await render(updateEntry(update('<p>Werk</p>', { starredBy: true })));
      expect(el(followed).querySelector('.card--update .card__name')?.textContent).toBe(
        'Fietsbrug Oosterdok',
      );
      expect(text(el(followed).querySelector('.card-update__text'))).toBe('Werk');
      expect(el(followed).querySelector('.feed-item__area')).toBeNull();

      const area = await render(updateEntry(update('<p>Werk</p>', { starredBy: false })));
      const note = el(area).querySelector('.feed-item__area');
      expect(note?.textContent?.trim()).toBe('feed.card.area');
      // Between the header and the text.
      expect(note?.nextElementSibling?.tagName).toBe('APP-CARD-UPDATE');
    });

    // The first case needs the cast because its kind is not part of the type. The other two end in
    // the component's `update` being null, once through empty content and once through a missing
    // record.
    it.each([
      { case: 'an unknown kind', item: entry({ type: 'livestream' as FeedItem['type'], project }) },
      { case: 'an update without text', item: updateEntry(update('')) },
      { case: 'an update entry without its update', item: entry({ type: 'update', project }) },
    ])('draws nothing for $case', async ({ item }) => {
      setup();
      const fixture = await render(item);
      // `children` counts elements only, so the comment nodes Angular leaves as anchors for its
      // blocks don't matter.
      expect(el(fixture).children).toHaveLength(0);
    });

    it('filters server markup of survey descriptions and messages', async () => {
      setup();
      // Combines an inline handler, a script element and an image with an error handler. Only the
      // paragraph and its text may survive.
      const hostile =
        '<p onclick="steal()">Tekst<script>steal()</script><img src=x onerror=steal()></p>';
      // These are the two places where the component itself passes server HTML through the content
      // pipe, so each gets the same input.
      for (const item of [
        entry({ type: 'survey', project, survey: { id: 4, title: 'S', description: hostile } }),
        entry({ type: 'message', message: { id: 5, title: 'M', contentText: hostile } }),
      ]) {
        const fixture = await render(item);
        const block = el(fixture).querySelector('.feed-item__text')!;
        expect(block.innerHTML).toBe('<p>Tekst</p>');
      }
    });
  });

  describe('actions', () => {
    it('opens the project from the survey header, the project tab in a project app', async () => {
      const item = entry({ type: 'survey', project, survey: { id: 4, title: 'S' } });
      for (const [projectApp, route] of [
        [false, ['/projects', 'oosterdok']],
        [true, ['/project']],
      ] as const) {
        // `setup` configures the module on each pass, which TestBed refuses once the previous pass
        // has instantiated it.
        TestBed.resetTestingModule();
        const { navigate } = setup({ projectApp });
        const fixture = await render(item);
        el(fixture).querySelector<HTMLElement>('.feed-item__origin')!.click();
        expect(navigate).toHaveBeenCalledWith(route);
      }
    });

    it('opens the message from a tap on its text, but leaves a link in it to itself', async () => {
      const { navigate } = setup();
      const fixture = await render(
        entry({
          type: 'message',
          message: {
            id: 5,
            title: 'M',
            contentText: '<p>Zie <a href="https://x.example">hier</a></p>',
          },
        }),
      );
      const block = el(fixture).querySelector<HTMLElement>('.feed-item__text')!;
      // The click has to bubble to reach a handler outside the anchor. Its target is then the
      // link, `closest('a[href]')` finds it, and `openMessage` returns without navigating.
      block
        .querySelector('a')!
        .dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      expect(navigate).not.toHaveBeenCalled();
      // The paragraph contains a link but does not lie inside one. `closest` looks only at the
      // element and its ancestors, so this tap opens the message.
      block.querySelector<HTMLElement>('p')!.click();
      expect(navigate).toHaveBeenCalledWith(['/messages', 5]);
    });

    it('shares a message on its address, and offers no share without a web domain', async () => {
      const { share } = setup();
      const message = { id: 5, title: 'M', contentText: '<p>x</p>' };
      const fixture = await render(entry({ type: 'message', message }));
      el(fixture).querySelector<HTMLElement>('.feed-item__share')!.click();
      await fixture.whenStable();
      expect(share.share).toHaveBeenCalledWith('https://app.example/messages/5');

      // A fresh module is needed to switch `canShare` off; the component asks for it once, in its
      // constructor.
      TestBed.resetTestingModule();
      setup({ canShare: false });
      const without = await render(entry({ type: 'message', message }));
      expect(el(without).querySelector('.feed-item__share')).toBeNull();
    });

    it('reports "not interested" with the entry id', async () => {
      setup();
      const fixture = await render(entry({ id: 119, type: 'newProject', project }));
      const deleted: number[] = [];
      fixture.componentInstance.deleted.subscribe((id) => deleted.push(id));
      el(fixture).querySelector<HTMLElement>('button.feed-item__button')!.click();
      // The entry's id, not the 7 of its project.
      expect(deleted).toEqual([119]);
    });
  });

  describe('read more', () => {
    const showProject = (fixture: ComponentFixture<unknown>) =>
      el(fixture).querySelector('.feed-item__more ion-button');

    it.each([
      { case: '300 characters: whole, and no "Show project" after a tap', length: 300, cut: false },
      {
        case: '400 characters: cut with "Read more", then whole with "Show project"',
        length: 400,
        cut: true,
      },
    ])('shows an update of $case', async ({ length, cut }) => {
      setup();
      // The two tags take 7 characters, so the markup is exactly `length` long: 293 letters for
      // 300 and 393 for 400.
      const content = '<p>' + 'a'.repeat(length - 7) + '</p>';
      const fixture = await render(updateEntry(update(content)));
      // A function rather than a stored element, so each check looks at the body as it is drawn at
      // that moment.
      const body = () => el(fixture).querySelector<HTMLElement>('.card-update__text')!;
      expect(body().querySelector('.read-more') !== null).toBe(cut);
      // The cut counts the markup: 297 letters and the 3 characters of `<p>` make 300. The
      // ellipsis and the untranslated "Read more" key follow.
      expect(body().textContent).toBe(
        cut ? 'a'.repeat(297) + '…card.update.readmore' : 'a'.repeat(length - 7),
      );

      // The uncut update has no "Read more" to tap, so the tap goes to the body, which must change
      // nothing.
      (body().querySelector<HTMLElement>('.read-more') ?? body()).click();
      await fixture.whenStable();
      expect(body().textContent).toBe('a'.repeat(length - 7));
      // Both cases now show their whole text, so expansion alone is not enough: `showProject` also
      // asks for a text above the limit.
      expect(showProject(fixture)?.textContent?.trim() ?? null).toBe(cut ? 'project.show' : null);
    });

    it('never offers "Show project" for an organization update, and opens the project from it', async () => {
      const { navigate } = setup();
      const long = '<p>' + 'b'.repeat(500) + '</p>';
      // The text is well over the limit and gets expanded, which leaves the missing project as the
      // reason for the absent button.
      const organization = await render(updateEntry(update(long, { customer }), false));
      el(organization).querySelector<HTMLElement>('.card-update__text')!.click();
      await organization.whenStable();
      expect(showProject(organization)).toBeNull();

      const own = await render(updateEntry(update(long)));
      el(own).querySelector<HTMLElement>('.card-update__text')!.click();
      await own.whenStable();
      (showProject(own) as HTMLElement).click();
      expect(navigate).toHaveBeenCalledWith(['/projects', 'oosterdok']);
    });
  });

  describe('seen', () => {
    /** The share of the card in view, as the card's own watcher reports it. */
    let report: (ratio: number) => void;
    /** The browser's first layout of the entries, as the shared watcher hears it. */
    let layOut: (box: { ratio: number; height: number }) => void;
    // The elements the shared watcher is observing at the moment; an entry that has had its
    // answer, or is destroyed, must drop out.
    let watched: Element[];
    // Counts the shared watchers created, not those of the cards.
    let watchers: number;

    beforeEach(() => {
      watched = [];
      watchers = 0;
      // A harmless default, so a test can call `report` even if no card has created a watcher.
      report = () => undefined;
      // Has to be in place before a component is created, since the watchers are constructed from
      // this global during rendering.
      vi.stubGlobal(
        'IntersectionObserver',
        class {
          /** Whether this is the shared first-layout watcher rather than a card's own. */
          private readonly shared: boolean;

          constructor(callback: IntersectionObserverCallback, init?: IntersectionObserverInit) {
            // The threshold tells the two kinds apart: exactly 1 marks the shared watcher, and
            // other settings are taken as a card's own.
            this.shared = init?.threshold === 1;
            const notify = (target: Element, ratio: number, height: number) =>
              callback(
                [
                  {
                    target,
                    isIntersecting: ratio > 0 || height > 0,
                    intersectionRatio: ratio,
                    boundingClientRect: { height } as DOMRectReadOnly,
                  } as IntersectionObserverEntry,
                ],
                this as never,
              );
            if (this.shared) {
              watchers++;
              layOut = ({ ratio, height }) =>
                [...watched].forEach((target) => notify(target, ratio, height));
            } else {
              // The newest card watcher takes over `report`. The height is fixed at 100, so only
              // the ratio varies between calls.
              report = (ratio) => notify(document.body, ratio, 100);
            }
          }
          observe = (target: Element) => {
            // Observing the same element twice has no further effect in a browser, and the stub
            // keeps to that.
            if (this.shared && !watched.includes(target)) {
              watched.push(target);
            }
          };
          unobserve = (target: Element) => {
            watched = watched.filter((element) => element !== target);
          };
          disconnect = vi.fn();
        },
      );
    });

    // Runs after a failed test as well, so fake timers, the stubbed global and the spy on the
    // element prototype don't leak into the next one.
    afterEach(() => {
      vi.useRealTimers();
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    });

    it('reports an update after 2 s at 60 % in view, not after 1.9 s', async () => {
      setup();
      const item = updateEntry(update('<p>Werk</p>'));
      const fixture = await render(item);
      const seen: FeedItem[] = [];
      fixture.componentInstance.itemVisible.subscribe((visible) => seen.push(visible));
      // At 0.7 the entry is not wholly in view, so the shared watcher reports nothing, and
      // whatever is seen later must come from the timed rule.
      layOut({ ratio: 0.7, height: 400 });
      // Switched on only now, because `render` awaits the fixture with real timers.
      vi.useFakeTimers();

      report(0.6);
      vi.advanceTimersByTime(1900);
      // Leaving view at 1.9 s has to cancel the wait. The 5 s that follow would expose a timer
      // that kept running.
      report(0);
      vi.advanceTimersByTime(5000);
      expect(seen).toEqual([]);

      // The second view gets a full 2 s of its own, and the entry must then appear exactly once.
      report(0.6);
      vi.advanceTimersByTime(2000);
      expect(seen).toEqual([item]);
    });

    // Reporting at once takes both a ratio of 1 and some height. The last case matters because
    // browsers give an intersecting element without area a ratio of 1.
    it.each([
      { case: 'wholly on screen', ratio: 1, height: 300, reported: 1 },
      { case: 'reaching below or above the screen', ratio: 0.8, height: 300, reported: 0 },
      { case: 'not laid out (a hidden tab)', ratio: 0, height: 0, reported: 0 },
      { case: 'laid out without height', ratio: 1, height: 0, reported: 0 },
    ])('reports an update $case at once: $reported', async ({ ratio, height, reported }) => {
      setup();
      const fixture = TestBed.createComponent(FeedItemComponent);
      const seen: FeedItem[] = [];
      // Subscribed before the entry is rendered, so an output emitted during the first drawing
      // would be caught too.
      fixture.componentInstance.itemVisible.subscribe((visible) => seen.push(visible));
      fixture.componentRef.setInput('item', updateEntry(update('<p>Werk</p>')));
      await fixture.whenStable();
      // What is observed is the component's host element, not the card inside it.
      expect(watched).toEqual([fixture.nativeElement]);

      layOut({ ratio, height });
      expect(seen).toHaveLength(reported);
    });

    it('asks the layout once per entry, through one watcher for all entries', async () => {
      setup();
      // Spied on the prototype to catch a measurement of any element. Reading a box directly can
      // force a synchronous layout, which the observer avoids.
      const layout = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
      const first = await render(updateEntry(update('<p>Een</p>')));
      const second = await render(updateEntry(update('<p>Twee</p>', { id: 13 })));
      const seen: FeedItem[] = [];
      first.componentInstance.itemVisible.subscribe((visible) => seen.push(visible));
      second.componentInstance.itemVisible.subscribe((visible) => seen.push(visible));
      expect(watchers).toBe(1);
      expect(watched).toEqual([first.nativeElement, second.nativeElement]);

      // Answers both entries, after which neither is observed. The second call therefore reaches
      // no one, and `seen` holds two items instead of four.
      layOut({ ratio: 1, height: 300 });
      // Scrolling past later is the card's 60 % rule, not this one.
      layOut({ ratio: 1, height: 300 });

      expect(seen).toEqual([first.componentInstance.item(), second.componentInstance.item()]);
      expect(watched).toEqual([]);
      expect(layout).not.toHaveBeenCalled();
    });

    it('forgets an entry removed before it was laid out', async () => {
      setup();
      const fixture = await render(updateEntry(update('<p>Werk</p>')));
      const seen: FeedItem[] = [];
      fixture.componentInstance.itemVisible.subscribe((visible) => seen.push(visible));

      // Destroying the component runs the cleanup that `watch` returned, which must take the
      // element off the shared watcher even though no layout was ever reported.
      fixture.destroy();

      expect(watched).toEqual([]);
      expect(seen).toEqual([]);
    });

    it('never reports an entry without an update', async () => {
      setup();
      const fixture = TestBed.createComponent(FeedItemComponent);
      const seen: FeedItem[] = [];
      fixture.componentInstance.itemVisible.subscribe((visible) => seen.push(visible));
      // A welcome entry has no update, so the component returns an empty cleanup before it reaches
      // the shared watcher, and `watched` stays empty.
      fixture.componentRef.setInput('item', entry({}));
      await fixture.whenStable();
      expect(watched).toEqual([]);
      vi.useFakeTimers();
      // Full view for 3 s would be enough for an update under the timed rule, so silence here
      // shows that the kind of entry decides.
      report(1);
      vi.advanceTimersByTime(3000);
      expect(seen).toEqual([]);
    });
  });
});
