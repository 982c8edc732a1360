/*
 * Covers how map moves, list answers, pins and the position button change what the component
 * shows. A loaded or moved map asks for markers and for the list, and the harness keeps those
 * requests in `projects.markers` and `projects.box`, in sending order, until a test answers them.
 * That lets a test overtake an old answer with a newer request, or look at the page while one is
 * pending. Rendered output is checked after `redraw`, while request parameters can be read as soon
 * as the request exists.
 */
import { settle } from '../../services/testing/service-testing';
import { page, position, project, setUpSearchMap } from './testing/search-map-harness';

/**
 * Corner 0 is the north-east one, with the larger longitude and latitude; corner 1 is the
 * south-west one.
 */
const box = {
  'box[0][lng]': '5.2',
  'box[0][lat]': '52.5',
  'box[1][lng]': '4.6',
  'box[1][lat]': '52.2',
};

describe('SearchMapComponent: map and list', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('asks for markers and the list of the box, nearest first, with the position', async () => {
    const harness = setUpSearchMap({ position: position(52.36, 4.94, 25) });
    await harness.loadMap();
    const nearby = {
      order: 'distance',
      direction: 'asc',
      ...box,
      page: '1',
      perPage: '7',
      'location[lat]': '52.36',
      'location[lng]': '4.94',
    };
    // The markers use the same parameters as the list plus `wl`, so both requests describe the
    // same box and order.
    expect(harness.projects.markers[0]!.params).toEqual({ ...nearby, wl: '2' });
    expect(harness.projects.box[0]!.params).toEqual(nearby);
    // The map takes longitude first, while the circle helper below takes latitude first. The third
    // value of the position, 25, is passed on to the circle.
    expect(harness.map.jumpTo).toHaveBeenCalledWith({ center: [4.94, 52.36] });
    expect(harness.mapbox.drawLocationCircle).toHaveBeenCalledWith(harness.map, [52.36, 4.94], 25);
  });

  it('orders by the most recent without a position, and asks for everything zoomed out', async () => {
    const harness = setUpSearchMap({ position: null });
    await harness.loadMap();
    const recent = { order: 'recent', direction: 'desc', ...box, page: '1', perPage: '7' };
    expect(harness.projects.box[0]!.params).toEqual(recent);
    expect(harness.projects.markers[0]!.params).toEqual({ ...recent, wl: '2' });

    harness.map.zoom = 6.5;
    harness.map.move();
    // At zoom 6.5 the marker request drops the box, order and paging altogether.
    expect(harness.projects.markers[1]!.params).toEqual({ zoom: '1', wl: '2' });
  });

  it('shows the rows with the count, then their device data, and ends placeholders on failure', async () => {
    const harness = setUpSearchMap();
    let failDeviceData!: () => void;
    // The promise hands its `reject` to the test, so `failDeviceData` can be called only after the
    // component has asked for device data.
    harness.deviceData.answer = () =>
      new Promise((_, reject) => (failDeviceData = () => reject(new Error())));
    await harness.loadMap();
    await harness.projects.box[0]!.respond(page([project(1), project(2)], 12));
    await harness.redraw();
    expect(harness.rows()).toEqual(['project-project-1', 'project-project-2']);
    // 12 is the total from the answer, not the two rows loaded so far.
    expect(harness.el.querySelector('.search-map__count')?.textContent).toContain('12');
    expect(harness.el.querySelector('.search-map__count')?.textContent).toContain(
      'of 345 projects',
    );
    expect(harness.devices.getData).toHaveBeenCalledWith(
      { project_ids: '1,2' },
      { lat: 52.36, lng: 4.94 },
    );
    // Each row holds a placeholder as long as its device data is pending.
    expect(harness.el.querySelectorAll('.search-item__distance-placeholder')).toHaveLength(2);

    // `loadRowsDeviceData` swallows the failure, and the loader then marks the data as loaded all
    // the same. Without that the placeholders would stay for good.
    failDeviceData();
    await harness.redraw();
    expect(harness.el.querySelectorAll('.search-item__distance-placeholder')).toHaveLength(0);
  });

  it('drops the answer of an older list and never shows a project twice', async () => {
    const harness = setUpSearchMap();
    // Not awaited, so that the move below starts before the answer has been handled.
    await harness.loadMap();
    // The answer is on its way when the map moves: it must not stand in for the new list.
    void harness.projects.box[0]!.respond(page([project(1)], 1));
    harness.map.move();
    await harness.redraw();
    expect(harness.rows()).toEqual([]);
    expect(harness.el.querySelector('.search-map__list app-loader')).not.toBeNull();

    // The answer names project 2 twice, and three entries must become two rows.
    await harness.projects.box[1]!.respond(page([project(2), project(2), project(3)], 3));
    await harness.redraw();
    expect(harness.rows()).toEqual(['project-project-2', 'project-project-3']);
  });

  it("keeps the placeholders of new rows when an older list's device data arrives", async () => {
    const harness = setUpSearchMap();
    // Collects one resolver per device data request, so the two lists can be answered separately
    // and in a chosen order.
    const answers: ((data: object) => void)[] = [];
    harness.deviceData.answer = () => new Promise((resolve) => answers.push(resolve));
    await harness.loadMap();
    await harness.projects.box[0]!.respond(page([project(1)], 1));
    harness.map.move();
    await harness.projects.box[1]!.respond(page([project(2)], 1));
    await harness.redraw();
    const placeholders = () => harness.el.querySelectorAll('.search-item__distance-placeholder');

    // This data belongs to the list that was replaced. Its generation no longer matches, so it
    // must not mark the data of project 2 as loaded.
    answers[0]!({ projects: { '1': { starred: false, distance: 4 } } });
    await harness.redraw();
    expect(placeholders()).toHaveLength(1);
    answers[1]!({ projects: { '2': { starred: false, distance: 2 } } });
    await harness.redraw();
    expect(placeholders()).toHaveLength(0);
  });

  it('offers to try a failed list again instead of loading forever', async () => {
    const harness = setUpSearchMap();
    await harness.loadMap();
    await harness.projects.box[0]!.fail();
    await harness.redraw();
    // A failed list never sets `projectsLoaded`, so the loader has to give way to the failure
    // state instead.
    expect(harness.el.querySelector('.search-map__list app-loader')).toBeNull();
    const retry = harness.el.querySelector<HTMLButtonElement>('.search-map__retry')!;
    expect(retry.textContent?.trim()).toBe('Try again');

    retry.click();
    // The retry sends a second list request without the map having moved.
    await harness.projects.box[1]!.respond(page([project(4)], 1));
    await harness.redraw();
    expect(harness.rows()).toEqual(['project-project-4']);
  });

  it('reloads on the end of a move, and ignores the box after the first resize', async () => {
    const harness = setUpSearchMap();
    await harness.loadMap();
    await harness.projects.box[0]!.respond(page([project(1)], 1));
    await harness.redraw();

    // Only the start of a move is fired, which shows that the rows go before any new request is
    // made.
    harness.map.fire('movestart');
    await harness.redraw();
    expect(harness.rows()).toEqual([]);
    expect(harness.el.querySelector('.search-map__list app-loader')).not.toBeNull();

    harness.containerInView();
    expect(harness.map.resize).toHaveBeenCalledWith({ skipBounds: true });
    const list = harness.projects.box.at(-1)!;
    // After this first resize the list is asked for without a box, so its projects may lie outside
    // the visible area.
    expect(list.params['box[0][lng]']).toBeUndefined();
    const markers = [{ id: 1, slug: 'project-1', locationLat: 52.3, locationLong: 4.9 }];
    await harness.projects.markers.at(-1)!.respond(markers);
    // The map is fitted to the markers of the answer, which is why the box could be left out.
    expect(harness.mapbox.fitBoundForProjects).toHaveBeenCalledWith(harness.map, markers);
    expect(harness.map.setData).toHaveBeenCalled();

    // The fit itself loads nothing.
    const requests = harness.projects.box.length;
    harness.map.move({ skipLoad: true });
    expect(harness.projects.box).toHaveLength(requests);
  });

  it('hides the next page once the pages brought the total, dropping repeats', async () => {
    const harness = setUpSearchMap();
    await harness.loadMap();
    await harness.projects.box[0]!.respond(page([project(1), project(2)], 4));
    await harness.redraw();
    const scroll = harness.el.querySelector('ion-infinite-scroll') as HTMLElement & {
      complete: () => void;
    };
    expect(scroll).not.toBeNull();
    // The loader calls `complete` on the event's target, so the mock must be in place before the
    // event is sent.
    scroll.complete = vi.fn();

    scroll.dispatchEvent(new CustomEvent('ionInfinite'));
    const next = harness.projects.box[1]!;
    expect(next.params['page']).toBe('2');
    // Two projects per page make 4 delivered, which reaches the total, although project 2 came
    // twice and only 3 rows exist. Counting distinct rows alone would keep offering a page that
    // does not exist.
    await next.respond(page([project(2), project(3)], 4));
    await harness.redraw();
    expect(harness.rows()).toEqual(['project-project-1', 'project-project-2', 'project-project-3']);
    // Once the list is complete the count follows the rows, 3, and no longer the announced total
    // of 4.
    expect(harness.el.querySelector('.search-map__count strong')?.textContent).toBe('3');
    expect(scroll.complete).toHaveBeenCalledOnce();
    expect(harness.el.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('steps back a failed page, and stops at a page that brings nothing new', async () => {
    const harness = setUpSearchMap();
    await harness.loadMap();
    await harness.projects.box[0]!.respond(page([project(1)], 9));
    await harness.redraw();
    // Looked up on each call, because the control is expected to disappear during the test.
    const scroll = () => harness.el.querySelector('ion-infinite-scroll') as HTMLElement | null;

    scroll()!.dispatchEvent(new CustomEvent('ionInfinite'));
    // The scroll raised the page from 1 to 2 and the failure lowers it to 1 again, so the next
    // scroll asks for 2 and not 3.
    await harness.projects.box[1]!.fail();
    scroll()!.dispatchEvent(new CustomEvent('ionInfinite'));
    expect(harness.projects.box[2]!.params['page']).toBe('2');
    // One row of 9 would normally mean more pages. A page of nothing but repeats ends the list, or
    // scrolling could go on asking without gaining a row.
    await harness.projects.box[2]!.respond(page([project(1)], 9));
    await harness.redraw();
    expect(scroll()).toBeNull();
  });

  it('puts the project of a pin that the list lacks on top, highlighted for 1500 ms', async () => {
    const harness = setUpSearchMap();
    await harness.loadMap();
    await harness.projects.box[0]!.respond(page([project(1)], 5));
    await harness.redraw();
    // The cast reaches a method the component's type does not offer to the test, and `bind` keeps
    // `this` once it is taken off the instance.
    const tap = (
      harness.component as unknown as {
        selectMarker(marker: { id: number; slug: string }): Promise<void>;
      }
    ).selectMarker.bind(harness.component);
    const scrolled = vi.fn();
    // `RowHighlight` calls this on the row; the mock records the options and does no scrolling.
    Element.prototype.scrollIntoView = scrolled;

    vi.useFakeTimers();
    await tap({ id: 90, slug: 'javaplein' });
    await vi.advanceTimersByTimeAsync(0);
    await harness.redraw();
    // The project is fetched by its slug, while the device data below is asked for by its id.
    expect(harness.projects.getProject).toHaveBeenCalledWith('javaplein');
    expect(harness.rows()).toEqual(['project-javaplein', 'project-project-1']);
    expect(harness.devices.getData).toHaveBeenLastCalledWith(
      { project_ids: '90' },
      expect.anything(),
    );
    const row = harness.el.querySelector('#project-javaplein')!;
    expect(row.classList.contains('highlighted')).toBe(true);
    expect(scrolled).toHaveBeenCalledWith({
      behavior: 'smooth',
      block: 'nearest',
      inline: 'start',
    });
    // Pinned rows do not count towards the total: the next page is still offered.
    expect(harness.el.querySelector('ion-infinite-scroll')).not.toBeNull();

    // The clock has moved 0 ms since the tap, so 1499 ms is the last moment of the 1500 ms mark
    // and one more ends it.
    await vi.advanceTimersByTimeAsync(1499);
    expect(row.classList.contains('highlighted')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(row.classList.contains('highlighted')).toBe(false);

    // A listed project is not fetched again.
    await tap({ id: 1, slug: 'project-1' });
    expect(harness.projects.getProject).toHaveBeenCalledOnce();
    expect(harness.el.querySelector('#project-project-1')!.classList.contains('highlighted')).toBe(
      true,
    );
  });

  it('highlights nothing when the pin project cannot be fetched', async () => {
    const harness = setUpSearchMap();
    // Must be set before the tap, as the harness would otherwise deliver the project.
    harness.projects.getProject.mockRejectedValue(new Error('404'));
    await harness.loadMap();
    await harness.projects.box[0]!.respond(page([project(1)], 1));
    await harness.redraw();
    const component = harness.component as unknown as {
      selectMarker(marker: { id: number; slug: string }): Promise<void>;
    };
    // A rejection passed on by `selectMarker` would fail the test here, so the method has to
    // absorb it.
    await component.selectMarker({ id: 90, slug: 'javaplein' });
    await harness.redraw();
    expect(harness.rows()).toEqual(['project-project-1']);
    expect(harness.el.querySelector('.highlighted')).toBeNull();
  });

  it('flies to the position at zoom 12, or says the position could not be had', async () => {
    const harness = setUpSearchMap({ position: null });
    await harness.loadMap();
    await harness.projects.markers[0]!.respond([]);
    await harness.redraw();
    const locate = () => harness.el.querySelector<HTMLButtonElement>('.search-map__locate')!;

    locate().click();
    await settle();
    // The tap on the button reports the missing position by a message and leaves the map where it
    // is.
    expect(harness.toast.show).toHaveBeenCalledWith('address.create.location-error');
    expect(harness.map.flyTo).not.toHaveBeenCalled();

    harness.location.getCurrentPosition.mockResolvedValue(position(52.37, 4.9, 10));
    locate().click();
    await harness.redraw();
    expect(harness.map.flyTo).toHaveBeenCalledWith({ center: [4.9, 52.37], zoom: 12 });
    // The button's class now shows that a position is known.
    expect(locate().classList.contains('search-map__locate--known')).toBe(true);

    // A known position is not asked for again.
    const asked = harness.location.getCurrentPosition.mock.calls.length;
    locate().click();
    await settle();
    expect(harness.location.getCurrentPosition).toHaveBeenCalledTimes(asked);
    // The second flight uses the position already held: one flight for each of the two successful
    // taps.
    expect(harness.map.flyTo).toHaveBeenCalledTimes(2);
  });

  it('shows the empty block with a count of 0 where no map can be drawn', async () => {
    // No map is loaded in this test, so nothing but the component's own start can settle the list.
    const harness = setUpSearchMap({ webGL: false });
    await harness.redraw();
    expect(harness.el.querySelector('app-search-empty')).not.toBeNull();
    expect(harness.el.querySelector('.search-map__count strong')?.textContent).toBe('0');
    expect(harness.el.querySelector('.search-map__locate')).not.toBeNull();
    // The button stays available, but the position is not requested unasked when there is no map
    // to centre.
    expect(harness.location.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('copies a follow change onto its row', async () => {
    const harness = setUpSearchMap();
    await harness.loadMap();
    await harness.projects.box[0]!.respond(page([project(1), project(2)], 2));
    await harness.redraw();
    // The change arrives as a whole project and is matched to its row; the labels show that
    // project 1 keeps its state.
    harness.projects.starChanged$.next(project(2, 'project-2', { starred: true }));
    await harness.redraw();
    const labels = [...harness.el.querySelectorAll('.search-item__follow')].map((button) =>
      button.getAttribute('aria-label'),
    );
    expect(labels).toEqual(['Follow project', 'Unfollow project']);
  });
});
