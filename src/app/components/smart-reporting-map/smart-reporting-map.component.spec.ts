/*
 * Checks the spreading of notices that share a spot and the behaviour of the notice map, without a
 * real map behind it. The spreading tests call the pure function directly and read the coordinates
 * it writes into its input. The component tests go through setUp, which mounts the component in a
 * host, swaps the map, the marker service and the notice service for fakes, and hands back
 * helpers. Calling load on that result imitates the map becoming ready and runs the delayed work.
 * Time is faked, so timers fire when a test advances the clock.
 */
import { Component, input, output, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router, provideRouter } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { Subject } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import { MapboxService, type LatLng } from '../../services/mapbox.service';
import type { Project } from '../../services/project.model';
import type { SmartReportingNotice } from '../../services/smart-reporting.model';
import { SmartReportingService } from '../../services/smart-reporting.service';
import { settle } from '../../services/testing/service-testing';
import { MapComponent } from '../map/map.component';
import { type MapNotice, updateMovements } from './notice-spread';
import { SmartReportingMapComponent } from './smart-reporting-map.component';

/**
 * Stands in for a MapLibre marker. It has a real DOM element, so the click listeners the component
 * attaches can be triggered, and it records position and removal for the assertions.
 */
class FakeMarker {
  readonly element = document.createElement('div');
  removed = false;
  constructor(
    public at: LatLng,
    readonly icon?: string,
    readonly size?: [number, number],
  ) {}
  getElement = () => this.element;
  remove = () => {
    this.removed = true;
    return this;
  };
  /**
   * MapLibre order is longitude first; the pair is turned round so that `at` stays latitude first,
   * as in the constructor. A call with [4.3, 52.3] leaves [52.3, 4.3].
   */
  setLngLat = (lngLat: [number, number]) => {
    this.at = [lngLat[1], lngLat[0]];
    return this;
  };
}

/**
 * Takes the place of the marker class that the component builds itself for the project label. The
 * methods return the instance because the component chains setLngLat and addTo.
 */
class FakeRendererMarker {
  /**
   * Static, so it outlives a single test; setUp empties it before the component is created.
   */
  static made: HTMLElement[] = [];
  constructor(readonly options: { element: HTMLElement }) {
    FakeRendererMarker.made.push(options.element);
  }
  setLngLat = () => this;
  addTo = () => this;
  remove = () => this;
}

/**
 * Keeps each marker it draws, including removed ones, so a test can tell replaced markers from
 * current ones.
 */
class FakeMapboxService {
  readonly markers: FakeMarker[] = [];
  readonly setLocation = vi.fn();
  readonly drawLocationCircle = vi.fn();
  /**
   * The default size of 36 by 47 applies when the caller passes none, as the choice marker does.
   * Notice markers pass 40 by 40, and shown() relies on that difference.
   */
  drawMarker(_map: unknown, at: LatLng, icon?: string, _o?: unknown, width = 36, height = 47) {
    const marker = new FakeMarker(at, icon, [width, height]);
    this.markers.push(marker);
    return marker;
  }
  /**
   * Asynchronous because the component awaits the renderer before it builds the project label.
   */
  async renderer() {
    return { Marker: FakeRendererMarker };
  }
  /** Notice markers still on the map. */
  shown(): FakeMarker[] {
    // A width of 40 picks out notice markers; the choice marker is 36 wide and drops out here.
    return this.markers.filter((m) => !m.removed && m.size?.[0] === 40);
  }
}

/**
 * Shares the selector of the map it replaces, so the component's template renders this instead.
 * The tests emit its outputs by hand to imitate a loaded map or a tap.
 */
@Component({ selector: 'app-map', template: '' })
class FakeMapComponent {
  readonly zoom = input<number>();
  readonly maxZoom = input<number>();
  readonly center = input<object>();
  readonly mapLoaded = output<MapLibreMap>();
  readonly mapClick = output<object>();
}

/**
 * The component gets its inputs through a parent template, so required inputs and the output
 * binding work as they do in use. Position and accuracy are fixed; the signals can be changed per
 * test.
 */
@Component({
  imports: [SmartReportingMapComponent],
  template: `<app-smart-reporting-map
    [project]="project()"
    [hasFilter]="hasFilter()"
    [hasProjectMarker]="hasProjectMarker()"
    [userLocation]="[52.1, 4.1]"
    [userAccuracy]="30"
    (mapLocationSelected)="selected.push($event)"
  />`,
})
class HostComponent {
  /**
   * There is no project logo, only a customer one, so the label has to fall back to the customer's
   * thumbnail. The name contains markup, which must come out as text.
   */
  readonly project = signal<Project>({
    id: 1,
    slug: 'metrolijn-oost',
    name: '<img src=x onerror=alert(1)> Metrolijn',
    locationLat: 52.36,
    locationLong: 4.93,
    customer: {
      id: 3,
      slug: 'gemeente',
      name: 'Gemeente',
      logo: 'c.png',
      logoThumbnails: { small: 'c-small.png' },
    },
  });
  readonly hasFilter = signal(true);
  readonly hasProjectMarker = signal(true);
  readonly selected: [number, number][] = [];
}

/**
 * Builds a complete notice whose position follows from its id: id 3 lies at 52.03, 4.03.
 * Neighbouring ids are 0.01 degrees apart, far beyond the same-spot limit of 0.000002, so notices
 * are spread only when a test gives them equal coordinates. `fields` comes last and overrides any
 * default.
 */
function notice(id: number, fields: Partial<SmartReportingNotice> = {}): SmartReportingNotice {
  return {
    id,
    '@id': `/api/smart-reporting-notices/${id}`,
    name: 'Jan',
    description: 'Losse tegels',
    theme: { id: 1, title: 'Afval' },
    createdAt: '2026-01-01T10:00:00+01:00',
    status: 'open',
    own: false,
    subscribed: false,
    amountOfSubscribers: 0,
    responses: [],
    locationLat: 52 + id / 100,
    locationLong: 4 + id / 100,
    project: { slug: 'metrolijn-oost' },
    ...fields,
  };
}

/**
 * Passing an Error instead of a list makes the notice request fail. `configure` runs before the
 * first change detection, so the component starts out with the changed inputs.
 */
async function setUp(
  notices: SmartReportingNotice[] | Error,
  configure: (host: HostComponent) => void = () => undefined,
) {
  // Must come before the component is created, or its first timers would run on the real clock.
  vi.useFakeTimers();
  const mapbox = new FakeMapboxService();
  const redraw = new Subject<SmartReportingNotice | undefined>();
  // An async function turns the throw into a rejected promise, which is how a failed request
  // reaches the component.
  const list = vi.fn(async () => {
    if (notices instanceof Error) throw notices;
    return notices;
  });
  // The redraw subject is provided in place of the service's stream, so a test can push a notice
  // as another part of the program would.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: MapboxService, useValue: mapbox },
      { provide: SmartReportingService, useValue: { list, requestRedraw$: redraw } },
    ],
  });
  // Swaps only the map import; the component's own template and logic stay real.
  TestBed.overrideComponent(SmartReportingMapComponent, {
    remove: { imports: [MapComponent] },
    add: { imports: [FakeMapComponent] },
  });
  // Loads the real English texts, so an assertion such as the alt text 'Project logo' depends on
  // en.json.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.use('en');
  FakeRendererMarker.made = [];
  const fixture: ComponentFixture<HostComponent> = TestBed.createComponent(HostComponent);
  configure(fixture.componentInstance);
  fixture.detectChanges();
  const component = fixture.debugElement.query(By.directive(SmartReportingMapComponent))
    .componentInstance as SmartReportingMapComponent;
  const map = { resize: vi.fn() };
  const el = fixture.nativeElement as HTMLElement;
  // Looked up at each call rather than stored, since the query needs the rendered tree.
  const fakeMap = () =>
    fixture.debugElement.query(By.directive(FakeMapComponent))
      .componentInstance as FakeMapComponent;
  return {
    fixture,
    component,
    mapbox,
    redraw,
    list,
    map,
    el,
    fakeMap,
    // Emits the loaded map, which starts the notice request and queues the delayed drawing.
    // Advancing 100 ms matches the component's delay, so the project label, the centring and the
    // position circle follow within this call.
    async load() {
      fakeMap().mapLoaded.emit(map as unknown as MapLibreMap);
      await settle();
      await vi.advanceTimersByTimeAsync(100);
      await settle();
      fixture.detectChanges();
    },
    icons: () => mapbox.shown().map((m) => m.icon),
    async click(target: Element | null) {
      (target as HTMLElement).click();
      await settle();
      fixture.detectChanges();
    },
  };
}

// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => vi.useRealTimers());

describe('spreading notices on one spot', () => {
  // Each call makes a new object, though the ids are all 0. Spreading compares objects, not ids,
  // so equal ids do no harm.
  const at = (lat: number, long: number) => notice(0, { locationLat: lat, locationLong: long });

  it.each([
    [
      'two at one spot: east, then west',
      [at(52, 4), at(52, 4)],
      [
        [52, 4.00001],
        [52, 3.99999],
      ],
    ],
    [
      'three at 0°, 120° and 240°',
      [at(52, 4), at(52, 4), at(52, 4)],
      [
        [52, 4.00001],
        [52 + 0.00001 * Math.sin((2 * Math.PI) / 3), 4 + 0.00001 * Math.cos((2 * Math.PI) / 3)],
        [52 + 0.00001 * Math.sin((4 * Math.PI) / 3), 4 + 0.00001 * Math.cos((4 * Math.PI) / 3)],
      ],
    ],
    [
      '0.000001 apart: spread around their middle',
      [at(52, 4), at(52.000001, 4)],
      [
        [52.0000005, 4.00001],
        [52.0000005, 3.99999],
      ],
    ],
    ['0.000003 apart: left alone', [at(52, 4), at(52.000003, 4)], [[undefined], [undefined]]],
  ])('%s', (_name, notices: MapNotice[], expected: (number | undefined)[][]) => {
    // The function returns nothing and writes into the notices, so the assertions read the input
    // array. Ten decimals is far finer than the 0.00001 radius, so a wrong angle or centre would
    // show.
    updateMovements(notices);
    notices.forEach((n, i) => {
      const [lat, long] = expected[i]!;
      if (lat === undefined) {
        expect(n.locationLatModified).toBeUndefined();
      } else {
        expect(n.locationLatModified).toBeCloseTo(lat, 10);
        expect(n.locationLongModified).toBeCloseTo(long!, 10);
      }
    });
  });
});

describe('SmartReportingMapComponent', () => {
  it('draws each notice at 40 by 40 px with the picture of its kind and count', async () => {
    // The five cases cover the order of kinds and the limits of the count: own wins over
    // subscribed, -2 is raised to 0, 9 keeps its own picture, and 10 and 12 both become 9p.
    const t = await setUp([
      notice(1, { own: true, subscribed: true, amountOfSubscribers: 4 }),
      notice(2, { subscribed: true, amountOfSubscribers: 12 }),
      notice(3, { amountOfSubscribers: -2 }),
      notice(4, { amountOfSubscribers: 9 }),
      notice(5, { own: true, amountOfSubscribers: 10 }),
    ]);
    await t.load();
    expect(t.list).toHaveBeenCalledWith(expect.objectContaining({ slug: 'metrolijn-oost' }));
    expect(t.icons()).toEqual([
      '/assets/icons/markers/own/4.svg',
      '/assets/icons/markers/subscribed/9p.svg',
      '/assets/icons/markers/regular/0.svg',
      '/assets/icons/markers/regular/9.svg',
      '/assets/icons/markers/own/9p.svg',
    ]);
  });

  it('draws two notices of one spot on opposite sides', async () => {
    const t = await setUp([
      notice(1, { locationLat: 52, locationLong: 4 }),
      notice(2, { locationLat: 52, locationLong: 4 }),
    ]);
    await t.load();
    const [east, west] = t.mapbox.shown().map((m) => m.at);
    // With two notices the angles are 0 and 180 degrees, so only the longitude moves: 4 plus and
    // minus 0.00001.
    expect(east![1]).toBeCloseTo(4.00001, 10);
    expect(west![1]).toBeCloseTo(3.99999, 10);
  });

  it('opens a notice with its record in the navigation state', async () => {
    const record = notice(7);
    const t = await setUp([record]);
    // Stubbed because no routes are configured; the test is about the arguments alone.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    await t.load();
    t.mapbox.shown()[0]!.element.click();
    expect(navigate).toHaveBeenCalledWith(['/projects', 'metrolijn-oost', 'smart-reporting', '7'], {
      state: { notice: expect.objectContaining({ id: 7 }) },
    });
  });

  it('reports a tap on the map as latitude and longitude', async () => {
    const t = await setUp([]);
    // No loaded map is needed, since the tap handler does not use it. The second event has no
    // coordinates and must add nothing to the list.
    t.fakeMap().mapClick.emit({ lngLat: { lng: 4.9, lat: 52.3 } });
    t.fakeMap().mapClick.emit({});
    expect(t.fixture.componentInstance.selected).toEqual([[52.3, 4.9]]);
  });

  it('filters by kind; an own notice that is also followed answers to the own switch alone', async () => {
    // Notice 1 is both own and followed. It must stay visible when the subscribed switch goes off,
    // because the kind is decided by own first.
    const t = await setUp([
      notice(1, { own: true, subscribed: true }),
      notice(2, { subscribed: true }),
      notice(3),
    ]);
    await t.load();
    const filterButton = t.el.querySelector('.smart-reporting-map__filter-button');
    const toggle = async (id: string) => t.click(t.el.querySelector(`#${id}-label`));
    const save = async () => t.click(t.el.querySelector('.smart-reporting-map__sheet ion-button'));

    await t.click(filterButton);
    await toggle('smart-reporting-regular');
    await save();
    expect(t.icons()).toEqual([
      '/assets/icons/markers/own/0.svg',
      '/assets/icons/markers/subscribed/0.svg',
    ]);
    expect(t.el.querySelector('.smart-reporting-map__sheet')).toBeNull();

    await t.click(filterButton);
    await toggle('smart-reporting-subscribed');
    await save();
    expect(t.icons()).toEqual(['/assets/icons/markers/own/0.svg']);

    // Unsaved changes are dropped: closing with the button leaves the markers and the switches.
    await t.click(filterButton);
    await toggle('smart-reporting-own');
    await t.click(filterButton);
    expect(t.icons()).toEqual(['/assets/icons/markers/own/0.svg']);
    // Reopening copies the saved filter into the form again. The switches stand in the order own,
    // regular, subscribed, so the dropped change to own shows as true in first place.
    await t.click(filterButton);
    const checked = [...t.el.querySelectorAll('ion-toggle')].map(
      (x) => (x as HTMLIonToggleElement).checked,
    );
    expect(checked).toEqual([true, false, false]);
  });

  it('replaces the marker of a redrawn notice and adds a new one at the end', async () => {
    const t = await setUp([notice(5, { amountOfSubscribers: 1 }), notice(6)]);
    await t.load();
    // The id arrives as the string '5' while the list holds the number 5. Comparing them as
    // numbers makes this a replacement rather than a second marker, and the replaced notice moves
    // behind 6.
    t.redraw.next({
      ...notice(5),
      id: '5' as unknown as number,
      subscribed: true,
      amountOfSubscribers: 2,
    });
    t.redraw.next(notice(8, { own: true }));
    expect(t.icons()).toEqual([
      '/assets/icons/markers/regular/0.svg',
      '/assets/icons/markers/subscribed/2.svg',
      '/assets/icons/markers/own/0.svg',
    ]);
    expect(t.component.noticeList.map((n) => Number(n.id))).toEqual([6, 5, 8]);
  });

  it('leaves the map without notice markers when the list fails', async () => {
    // The rejection is caught inside the component; an uncaught one would surface as an unhandled
    // error here.
    const t = await setUp(new Error('offline'));
    await t.load();
    expect(t.mapbox.shown()).toEqual([]);
  });

  it('labels the project with the customer logo and its name as plain text, then centres and draws the position', async () => {
    const t = await setUp([]);
    await t.load();
    const [label] = FakeRendererMarker.made;
    expect(label!.querySelector('img')!.getAttribute('src')).toBe('c-small.png');
    expect(label!.querySelector('img')!.alt).toBe('Project logo');
    expect(label!.querySelector('span')!.textContent).toBe(
      '<img src=x onerror=alert(1)> Metrolijn',
    );
    // Exactly one image, the logo, proves that the markup in the name was not parsed into a second
    // one.
    expect(label!.querySelectorAll('img')).toHaveLength(1);
    expect(t.mapbox.setLocation).toHaveBeenCalledWith(t.map, [52.36, 4.93]);
    expect(t.mapbox.drawLocationCircle).toHaveBeenCalledWith(t.map, [52.1, 4.1], 30);
  });

  it('shows neither filter nor project marker when the host turns them off, but does show notices', async () => {
    // The two switches affect only the filter button and the project label; loading and drawing
    // notices does not depend on them.
    const t = await setUp([notice(1)], (host) => {
      host.hasFilter.set(false);
      host.hasProjectMarker.set(false);
    });
    await t.load();
    expect(t.el.querySelector('.smart-reporting-map__filter-button')).toBeNull();
    expect(FakeRendererMarker.made).toEqual([]);
    expect(t.icons()).toEqual(['/assets/icons/markers/regular/0.svg']);
  });

  it('places the choice marker once the map exists, then moves that one marker', async () => {
    const t = await setUp([]);
    // Called before the map has loaded, so the component keeps retrying every 100 ms. The 300 ms
    // that follow cover three attempts, none of which may draw.
    t.component.moveMarker([52.2, 4.2]);
    await vi.advanceTimersByTimeAsync(300);
    expect(t.mapbox.markers).toEqual([]);
    await t.load();
    await vi.advanceTimersByTimeAsync(100);
    // Reads the full marker list by icon, because shown() leaves out markers that are 36 wide.
    const choice = t.mapbox.markers.filter((m) => m.icon === '/assets/icons/markers/own.svg');
    expect(choice.map((m) => [m.at, m.size])).toEqual([
      [
        [52.2, 4.2],
        [36, 47],
      ],
    ]);
    t.component.moveMarker([52.3, 4.3]);
    expect(t.mapbox.markers.filter((m) => m.icon === '/assets/icons/markers/own.svg')).toHaveLength(
      1,
    );
    // The same marker object now reports the new position, so it was moved and not redrawn.
    expect(choice[0]!.at).toEqual([52.3, 4.3]);
    expect(t.mapbox.setLocation).toHaveBeenLastCalledWith(t.map, [52.3, 4.3]);
  });
});
