/*
 * Drives the search overlay through a harness that leaves requests unanswered until the test
 * responds or fails them, so each test decides the order in which answers arrive. Keyword searches
 * collect in `projects.keyword` and list loads in `projects.box`, both in the order they were
 * sent. Opening the overlay sends a search of its own, so the first typed term is found at index
 * 1. Tests that depend on the typing delay load the map first, then switch to fake timers and move
 * the clock by hand.
 */
import { AnalyticsEvent } from '../../services/analytics-event';
import { settle } from '../../services/testing/service-testing';
import {
  SearchMapHarness,
  page,
  position,
  project,
  setUpSearchMap,
} from './testing/search-map-harness';

function field(harness: SearchMapHarness): HTMLInputElement {
  return harness.el.querySelector<HTMLInputElement>('.search-map__input')!;
}

/**
 * Setting `value` from script fires no event, so the input event is sent by hand. The text
 * replaces what was there: 'br' followed by 'brug' leaves 'brug'.
 */
async function type(harness: SearchMapHarness, text: string): Promise<void> {
  field(harness).value = text;
  field(harness).dispatchEvent(new Event('input'));
  await harness.redraw();
}

/** A tap on the field: the pointer lands, then the focus. */
function tapField(harness: SearchMapHarness): void {
  // The pointer event has to come first, because focus without it, as by Tab, leaves the overlay
  // shut.
  field(harness).dispatchEvent(new Event('pointerdown'));
  field(harness).dispatchEvent(new Event('focus'));
}

/** Opens the search and answers its first search, for the empty term. */
async function openSearch(harness: SearchMapHarness, results = [project(5)]): Promise<void> {
  tapField(harness);
  await harness.redraw();
  // The newest request is the one this tap caused, whatever was sent before it.
  await harness.projects.keyword.at(-1)!.respond(results);
  await harness.redraw();
}

/**
 * Keeps whole argument lists, so index 1 of an entry holds the logged fields.
 */
const searches = (harness: SearchMapHarness) =>
  harness.analytics.logEvent.mock.calls.filter(([event]) => event === AnalyticsEvent.SEARCH);

describe('SearchMapComponent: keyword search', () => {
  // Fake timers left on would stop the clock for the next test, which loads its map before it
  // fakes any.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('searches once the typing has rested for 500 ms, and logs the term', async () => {
    const harness = setUpSearchMap({ position: position(52.36, 4.94) });
    await harness.loadMap();
    await openSearch(harness);
    // With a position the order is by distance. The empty term sends no keyword, and the search is
    // not confined to the map's box.
    expect(harness.projects.keyword[0]!.params).toEqual({
      order: 'distance',
      direction: 'asc',
      'location[lat]': '52.36',
      'location[lng]': '4.94',
    });
    expect(harness.results()).toEqual(['project-project-5']);

    vi.useFakeTimers();
    await type(harness, 'br');
    await vi.advanceTimersByTimeAsync(300);
    await type(harness, 'brug');
    // The old results go as soon as the term changes, before the new search is sent.
    expect(harness.results()).toEqual([]);
    // 'brug' was typed at 300 ms and restarted the wait, so its search is due at 800 ms. This step
    // reaches 799 ms with still one request, and the next millisecond sends the second.
    await vi.advanceTimersByTimeAsync(499);
    expect(harness.projects.keyword).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(harness.projects.keyword).toHaveLength(2);
    expect(harness.projects.keyword[1]!.params['keyword']).toBe('brug');

    await harness.projects.keyword[1]!.respond([project(6), project(7)]);
    await harness.redraw();
    expect(harness.results()).toEqual(['project-project-6', 'project-project-7']);
    expect(harness.devices.getData).toHaveBeenLastCalledWith(
      { project_ids: '6,7' },
      expect.anything(),
    );
    // There is no entry for 'br', because it never rested long enough to be searched.
    expect(searches(harness).map(([, fields]) => fields)).toEqual([
      { search_term: '' },
      { search_term: 'brug' },
    ]);
  });

  it('offers to try a failed search again instead of loading forever, and still logs it', async () => {
    const harness = setUpSearchMap();
    await harness.loadMap();
    // `openSearch` would answer the first search with success, so the field is tapped directly and
    // the request left to fail.
    tapField(harness);
    await harness.projects.keyword[0]!.fail();
    await harness.redraw();
    expect(harness.el.querySelector('.search-map__overlay app-loader .loader')).toBeNull();
    expect(searches(harness)).toHaveLength(1);
    const retry = harness.el.querySelector<HTMLButtonElement>(
      '.search-map__overlay .search-map__retry',
    )!;
    expect(retry.textContent?.trim()).toBe('Try again');

    retry.click();
    await harness.redraw();
    // The retry is still unanswered here, so the loader must be back in place of the button.
    expect(harness.el.querySelector('.search-map__overlay app-loader .loader')).not.toBeNull();
    await harness.projects.keyword[1]!.respond([project(8)]);
    await harness.redraw();
    expect(harness.results()).toEqual(['project-project-8']);
  });

  it('tells when a typed term found nothing', async () => {
    const harness = setUpSearchMap();
    await harness.loadMap();
    await openSearch(harness, []);
    // An empty result for the empty term shows no message; only a typed term can have found
    // nothing.
    expect(harness.el.querySelector('.search-map__no-results')).toBeNull();
    vi.useFakeTimers();
    await type(harness, 'onbekend');
    await vi.advanceTimersByTimeAsync(500);
    await harness.projects.keyword[1]!.respond([]);
    await harness.redraw();
    expect(harness.el.querySelector('.search-map__no-results')?.textContent).toContain(
      'No results found',
    );
  });

  it('closing clears the field and searches the null term with the list parameters', async () => {
    const harness = setUpSearchMap({ position: null });
    await harness.loadMap();
    await openSearch(harness);
    vi.useFakeTimers();
    await type(harness, 'brug');
    await vi.advanceTimersByTimeAsync(500);
    await harness.projects.keyword[1]!.respond([project(6)]);

    harness.el.querySelector<HTMLElement>('.search-map__close')!.click();
    await harness.redraw();
    expect(field(harness).value).toBe('');
    expect(harness.el.querySelector('.search-map__overlay')).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    const last = harness.projects.keyword.at(-1)!;
    // Unlike the search on opening, the null term carries the box and the paging of the list. The
    // order is 'recent' because this harness has no position.
    expect(last.params).toEqual({
      order: 'recent',
      direction: 'desc',
      'box[0][lng]': '5.2',
      'box[0][lat]': '52.5',
      'box[1][lng]': '4.6',
      'box[1][lat]': '52.2',
      page: '1',
      perPage: '7',
    });
    await last.respond([]);
    // The log tells closing, with null, from opening, with an empty string.
    expect(searches(harness).at(-1)![1]).toEqual({ search_term: null });
  });

  it('keeps the overlay shut for focus by Tab, opens it on typing, and gives the focus back on closing', async () => {
    const harness = setUpSearchMap();
    await harness.loadMap();
    // An element can take focus only while it is in the document, so the harness element is
    // attached here and removed at the end.
    document.body.appendChild(harness.el);
    field(harness).focus();
    await harness.redraw();
    expect(harness.el.querySelector('.search-map__overlay')).toBeNull();

    await type(harness, 'b');
    expect(harness.el.querySelector('.search-map__overlay')).not.toBeNull();
    harness.el.querySelector<HTMLElement>('.search-map__close')!.click();
    await harness.redraw();
    expect(document.activeElement).toBe(field(harness));
    expect(harness.el.querySelector('.search-map__overlay')).toBeNull();
    harness.el.remove();
  });

  it('loads the list again on closing when a search cancelled it', async () => {
    const harness = setUpSearchMap();
    await harness.loadMap();
    // The list is still on its way when the search opens: the search takes its request slot.
    await openSearch(harness);
    // Opening the search cleared the loader's current request, so this late answer matches none
    // and is dropped. Project 1 must not appear in the rows below.
    await harness.projects.box[0]!.respond(page([project(1)], 1));

    vi.useFakeTimers();
    harness.el.querySelector<HTMLElement>('.search-map__close')!.click();
    await harness.redraw();
    // Closing reloads the list at once, without waiting for the null term's search.
    expect(harness.projects.box).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(500);
    // The search for the null term takes the slot again; the list comes once it has answered.
    await harness.projects.keyword.at(-1)!.respond([]);
    await harness.projects.box.at(-1)!.respond(page([project(2)], 1));
    await harness.redraw();
    expect(harness.rows()).toEqual(['project-project-2']);
  });

  it('releases a next page that the search cancelled, and asks for that page again', async () => {
    const harness = setUpSearchMap();
    await harness.loadMap();
    // One row of a total of 9 leaves the list incomplete, which keeps the scroll control rendered.
    await harness.projects.box[0]!.respond(page([project(1)], 9));
    await harness.redraw();
    const scroll = harness.el.querySelector('ion-infinite-scroll') as HTMLElement & {
      complete: () => void;
    };
    scroll.complete = vi.fn();
    scroll.dispatchEvent(new CustomEvent('ionInfinite'));
    expect(harness.projects.box[1]!.params['page']).toBe('2');

    await openSearch(harness);
    // Cancelling completes the control itself, as the page request is never answered here. It also
    // sets the page back from 2 to 1.
    expect(scroll.complete).toHaveBeenCalledOnce();
    harness.el.querySelector<HTMLElement>('.search-map__close')!.click();
    await harness.redraw();
    harness.el.querySelector('ion-infinite-scroll')!.dispatchEvent(new CustomEvent('ionInfinite'));
    // Counting up from 1 gives 2 again; without the step back this would be 3 and page 2 would be
    // skipped.
    expect(harness.projects.box.at(-1)!.params['page']).toBe('2');
  });

  it('switches the order, logs it, and offers "Nearby" only with a position', async () => {
    const withPosition = setUpSearchMap({ position: position() });
    await withPosition.loadMap();
    await openSearch(withPosition);
    const badges = () =>
      [...withPosition.el.querySelectorAll<HTMLElement>('.search-map__filter')].map((badge) => ({
        label: badge.textContent?.trim(),
        pressed: badge.getAttribute('aria-pressed'),
      }));
    expect(badges()).toEqual([
      { label: 'Nearby', pressed: 'true' },
      { label: 'New', pressed: 'false' },
      { label: 'Popular', pressed: 'false' },
    ]);

    const [nearby, newest] = withPosition.el.querySelectorAll<HTMLElement>('.search-map__filter');
    nearby!.click();
    // Tapping the order already in use sends no new search.
    expect(withPosition.projects.keyword).toHaveLength(1);
    newest!.click();
    await withPosition.redraw();
    expect(withPosition.projects.keyword[1]!.params).toMatchObject({
      order: 'created_at',
      direction: 'desc',
    });
    expect(withPosition.analytics.logEvent).toHaveBeenCalledWith(AnalyticsEvent.SWITCH_VIEW, {
      view_new: 'created_at',
      view_old: 'distance',
    });
    expect(badges()[1]!.pressed).toBe('true');
  });

  it('offers no "Nearby" without a position, and no filters when the host hides them', async () => {
    const harness = setUpSearchMap({ position: null });
    await harness.loadMap();
    await openSearch(harness);
    const labels = () =>
      [...harness.el.querySelectorAll('.search-map__filter')].map((badge) =>
        badge.textContent?.trim(),
      );
    expect(labels()).toEqual(['New', 'Popular']);
    // Without a position there is no distance to wait for, so not even a placeholder is shown.
    expect(
      harness.el.querySelector('.search-item__distance, .search-item__distance-placeholder'),
    ).toBeNull();

    harness.host.showFilters.set(false);
    harness.host.hideDetails.set(true);
    await harness.redraw();
    expect(labels()).toEqual([]);
    expect(
      harness.el.querySelector('.search-map__overlay [role="link"]')?.getAttribute('aria-disabled'),
    ).toBe('true');
  });

  it('neither hides nor reloads the list for map moves while the search is open', async () => {
    const harness = setUpSearchMap();
    await harness.loadMap();
    await harness.projects.box[0]!.respond(page([project(1)], 1));
    await openSearch(harness);
    const requests = [harness.projects.box.length, harness.projects.markers.length];
    harness.map.move();
    // Leaves time for a request started asynchronously, which would otherwise be missed by the
    // comparison below.
    await settle();
    expect([harness.projects.box.length, harness.projects.markers.length]).toEqual(requests);

    harness.el.querySelector<HTMLElement>('.search-map__close')!.click();
    await harness.redraw();
    // The row is back without a second answer, so the move neither emptied the list nor asked for
    // it again.
    expect(harness.rows()).toEqual(['project-project-1']);
  });
});
