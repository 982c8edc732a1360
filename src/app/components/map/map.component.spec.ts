/*
 * Tests MapComponent against a fake renderer, so no WebGL or network is needed. `mapView`
 * configures the providers, creates the component with its inputs, waits until the renderer has
 * been delivered and returns the map that was made. From there a test plays the renderer's events
 * with `fire` and reads what the component did from the fake's recorded controls, calls and
 * padding. The last test has its own setup, because it must destroy the component while the
 * renderer is still on its way.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';
import type { Map as MapLibreMap, MapOptions } from 'maplibre-gl';
import { DEFAULT_ENVIRONMENT } from '../../core/environments/environment.defaults';
import { ENVIRONMENT } from '../../core/environments/environment.token';
import { DeviceService } from '../../services/device.service';
import type { MapRenderer } from '../../services/map-renderer';
import { MAP_RENDERER_LOADER, MapboxService } from '../../services/mapbox.service';
import { MapComponent, MapPadding } from './map.component';

const STYLE_URL = 'http://127.0.0.1:4300/map/style.json';

/** The renderer's map as far as the component uses it; `fire` plays the renderer's events. */
class FakeMap {
  /**
   * The component constructs the map itself, so instances are collected here for the tests to
   * find. The list is shared and must be emptied before each setup.
   */
  static made: FakeMap[] = [];
  readonly controls: { control: unknown; position: string }[] = [];
  readonly calls: string[] = [];
  padding?: MapPadding;
  projection?: unknown;
  private readonly handlers = new Map<string, ((event?: unknown) => void)[]>();

  constructor(readonly options: MapOptions) {
    FakeMap.made.push(this);
  }

  on(type: string, handler: (event?: unknown) => void): this {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler]);
    return this;
  }

  /**
   * Unlike the real one, the handler stays registered: firing "load" twice would run it twice.
   */
  once(type: string, handler: (event?: unknown) => void): this {
    return this.on(type, handler);
  }

  /**
   * Runs the handlers synchronously in the order they were added; a type without handlers does
   * nothing.
   */
  fire(type: string, event?: unknown): void {
    this.handlers.get(type)?.forEach((handler) => handler(event));
  }

  addControl(control: unknown, position: string): this {
    this.controls.push({ control, position });
    return this;
  }

  getContainer(): HTMLElement {
    return this.options.container as HTMLElement;
  }

  setProjection(projection: unknown): this {
    this.projection = projection;
    return this;
  }

  resize(): this {
    this.calls.push('resize');
    return this;
  }

  setPadding(padding: MapPadding): this {
    this.calls.push('setPadding');
    this.padding = padding;
    return this;
  }

  remove(): void {
    this.calls.push('remove');
  }
}

/**
 * Keeps the options it was given. The two subclasses add nothing but a type of their own, by which
 * `toBeInstanceOf` tells them apart.
 */
class FakeControl {
  constructor(readonly options: Record<string, unknown>) {}
}
class FakeAttributionControl extends FakeControl {}
class FakeNavigationControl extends FakeControl {}

const fakeRenderer = {
  Map: FakeMap,
  AttributionControl: FakeAttributionControl,
  NavigationControl: FakeNavigationControl,
} as unknown as MapRenderer;

/**
 * An empty setup means WebGL supported, not a desktop, no inputs set and the fake renderer
 * delivered at once.
 */
interface Setup {
  webgl?: boolean;
  loader?: () => Promise<MapRenderer>;
  desktop?: boolean;
  inputs?: Record<string, unknown>;
}

async function mapView({
  webgl = true,
  desktop = false,
  inputs = {},
  loader = vi.fn(async () => fakeRenderer),
}: Setup = {}) {
  FakeMap.made = [];
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: ENVIRONMENT, useValue: { ...DEFAULT_ENVIRONMENT, mapStyleUrl: STYLE_URL } },
      { provide: MAP_RENDERER_LOADER, useValue: loader },
      { provide: DeviceService, useValue: { defaultLocation: { lng: 5.12, lat: 52.09 } } },
      { provide: Platform, useValue: { is: (name: string) => name === 'desktop' && desktop } },
    ],
  });
  // Must come before the component is created, which asks for WebGL support while its fields are
  // initialised.
  vi.spyOn(TestBed.inject(MapboxService), 'isWebGLSupported').mockReturnValue(webgl);
  const fixture = TestBed.createComponent(MapComponent);
  // Set before the first render, because the map is made right after it and reads its inputs only
  // then.
  for (const [name, value] of Object.entries(inputs)) {
    fixture.componentRef.setInput(name, value);
  }
  const loaded: MapLibreMap[] = [];
  const paddingAtLoad: (MapPadding | undefined)[] = [];
  // Notes the padding at the moment of the emit. Read afterwards, it would look the same even if
  // it had been applied too late.
  fixture.componentInstance.mapLoaded.subscribe((map) => {
    loaded.push(map);
    paddingAtLoad.push((map as unknown as FakeMap).padding);
  });
  // Waits for the first render, which starts making the map; `settle` then lets the renderer's
  // promise come through.
  await fixture.whenStable();
  await settle();
  // `map` is undefined when none was made.
  return { fixture, loader, loaded, paddingAtLoad, map: FakeMap.made[0] };
}

async function settle(): Promise<void> {
  // Each turn runs one round of promise callbacks. Several are needed, since the loader and the
  // awaits that follow it each take their own.
  for (let i = 0; i < 10; i++) {
    await Promise.resolve();
  }
}

const host = (fixture: ComponentFixture<MapComponent>) => fixture.nativeElement as HTMLElement;

describe('MapComponent', () => {
  afterEach(() => {
    // Done here so that clocks and spies are put back even when a test fails halfway.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows the error text and makes no map where the renderer cannot run', async () => {
    const { fixture, loader, loaded } = await mapView({ webgl: false });
    expect(host(fixture).textContent).toContain('search.map.webgl.disabled');
    expect(host(fixture).querySelector('ion-skeleton-text')).toBeNull();
    // The support check comes first, so the renderer isn't even fetched.
    expect(loader).not.toHaveBeenCalled();
    expect(FakeMap.made).toHaveLength(0);
    expect(loaded).toHaveLength(0);
  });

  it.each([
    ['the renderer cannot be fetched', async () => Promise.reject(new Error('Failed to fetch'))],
    [
      'the renderer refuses the context',
      async () =>
        ({
          ...fakeRenderer,
          Map: class {
            /**
             * Fails one step later than the case above: the renderer has arrived, but constructing
             * the map throws.
             */
            constructor() {
              throw new Error('Failed to initialize WebGL');
            }
          },
        }) as unknown as MapRenderer,
    ],
  ])('shows the error text when %s', async (_case, loader) => {
    // The component logs this failure; the mock keeps the expected message out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fixture, loaded } = await mapView({ loader });
    // The error is set after the first render, so the view has to be refreshed to show it.
    fixture.detectChanges();
    expect(host(fixture).textContent).toContain('search.map.webgl.disabled');
    expect(host(fixture).querySelector('ion-skeleton-text')).toBeNull();
    expect(loaded).toHaveLength(0);
  });

  it('makes the map from its defaults and the configured style', async () => {
    const { fixture, map } = await mapView();
    const options = map!.options;
    expect(options).toMatchObject({
      style: STYLE_URL,
      zoom: 12,
      center: { lng: 5.12, lat: 52.09 },
      attributionControl: false,
      transformRequest: TestBed.inject(MapboxService).transformRequest,
    });
    // Unset limits leave the renderer's own.
    expect(Object.keys(options)).not.toContain('minZoom');
    expect(Object.keys(options)).not.toContain('maxZoom');
    expect(options.container).toBe(host(fixture).querySelector('.app-map__area'));
  });

  it('passes the host inputs on', async () => {
    const center = { lng: 4.48, lat: 51.92 };
    const { map } = await mapView({ inputs: { zoom: 17, minZoom: 2, maxZoom: 50, center } });
    expect(map!.options).toMatchObject({ zoom: 17, minZoom: 2, maxZoom: 50, center });
  });

  it.each([
    [true, true],
    [false, false],
  ])('on a desktop (%s) shows the zoom buttons: %s', async (desktop, showZoom) => {
    // The controls are read in the order they were added: attribution first, then navigation. Only
    // the zoom buttons depend on the desktop; the compass is off in both cases.
    const { map } = await mapView({ desktop });
    const [attribution, navigation] = map!.controls;
    expect(attribution!.control).toBeInstanceOf(FakeAttributionControl);
    expect(attribution).toMatchObject({
      position: 'bottom-left',
      control: { options: { compact: true } },
    });
    expect(navigation!.control).toBeInstanceOf(FakeNavigationControl);
    expect(navigation).toMatchObject({
      position: 'bottom-right',
      control: { options: { showCompass: false, showZoom } },
    });
  });

  it('draws on a globe and marks its element so home-tab swipes leave it alone', async () => {
    const { map } = await mapView();
    // The projection is set in the handler of this event, whereas the class is added as soon as
    // the map exists.
    map!.fire('style.load');
    expect(map!.projection).toEqual({ type: 'globe' });
    expect(map!.getContainer().classList).toContain('mapboxgl-map');
  });

  it('applies the padding before it hands the map over, then reveals it 500 ms later', async () => {
    const padding = { top: 64, bottom: 0, left: 0, right: 0 };
    const { fixture, map, loaded, paddingAtLoad } = await mapView({ inputs: { padding } });
    expect(host(fixture).querySelector('ion-skeleton-text')).not.toBeNull();
    // The reveal timer starts during the load event, so the clock must be faked before that event
    // is fired.
    vi.useFakeTimers();
    map!.fire('load');
    expect(loaded).toEqual([map]);
    expect(paddingAtLoad).toEqual([padding]);
    expect(map!.calls).toEqual(['resize', 'setPadding']);
    // One millisecond short of the delay the map is still covered; the next one completes the 500
    // and reveals it.
    vi.advanceTimersByTime(499);
    fixture.detectChanges();
    expect(host(fixture).classList).not.toContain('loaded');
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(host(fixture).classList).toContain('loaded');
    expect(host(fixture).querySelector('ion-skeleton-text')).toBeNull();
  });

  it('reports every tap', async () => {
    const { fixture, map } = await mapView();
    const taps: unknown[] = [];
    fixture.componentInstance.mapClick.subscribe((event) => taps.push(event));
    const tap = { lngLat: { lng: 4.9, lat: 52.37 }, point: { x: 10, y: 20 } };
    map!.fire('click', tap);
    map!.fire('click', tap);
    expect(taps).toEqual([tap, tap]);
  });

  it('removes the map with the component', async () => {
    const { fixture, map } = await mapView();
    fixture.destroy();
    expect(map!.calls).toContain('remove');
  });

  it('makes no map when it is gone before the renderer arrives', async () => {
    FakeMap.made = [];
    // Does nothing until the component asks for the renderer, when the loader puts the promise's
    // own `resolve` here.
    let deliver: (renderer: MapRenderer) => void = () => undefined;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ENVIRONMENT, useValue: DEFAULT_ENVIRONMENT },
        {
          provide: MAP_RENDERER_LOADER,
          useValue: () => new Promise<MapRenderer>((resolve) => (deliver = resolve)),
        },
        { provide: DeviceService, useValue: { defaultLocation: { lng: 5, lat: 52 } } },
        { provide: Platform, useValue: { is: () => false } },
      ],
    });
    vi.spyOn(TestBed.inject(MapboxService), 'isWebGLSupported').mockReturnValue(true);
    const fixture = TestBed.createComponent(MapComponent);
    await fixture.whenStable();
    // The order matters: the component is destroyed while it awaits the renderer, and the renderer
    // is delivered only then.
    fixture.destroy();
    deliver(fakeRenderer);
    // Gives the component the time in which it would have made a map; without this wait the check
    // would pass too early to mean anything.
    await settle();
    expect(FakeMap.made).toHaveLength(0);
  });
});
