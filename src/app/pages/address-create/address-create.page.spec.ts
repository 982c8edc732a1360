/*
 * Tests the page's logic without rendering it: the template is emptied, the services are stubs and
 * a fake map takes the renderer's place. create builds the page for a route, and opened also hands
 * it a map through mapReady. The fake fires its move events synchronously, so radius, layers and
 * zoom error can be read right after a move, while saves, toasts and navigation need an await. The
 * stubs write into toasts, navigated and counts, which create empties for each page.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { of, throwError } from 'rxjs';
import { ApiInitService } from '../../services/api-init.service';
import { CurrentAppService } from '../../services/current-app.service';
import type { DeviceAddress } from '../../services/device.model';
import { DeviceService } from '../../services/device.service';
import { LocationService } from '../../services/location.service';
import { MapboxService } from '../../services/mapbox.service';
import { ProjectService } from '../../services/project.service';
import { StorageService } from '../../services/storage.service';
import { ToastService } from '../../services/toast.service';
import { UpdateService } from '../../services/update.service';
import { WhiteLabelApplicationService } from '../../services/white-label-application.service';
import { AddressCreatePage } from './address-create.page';
import { MARKER_PICTURE_LOADER } from './area-marker';
import { MapCircleUtils } from './map-circle-utils';

type Handler = (event: Record<string, unknown>) => void;

/** The renderer's map as far as the page uses it: a camera, a layer stack and events. */
class FakeMap {
  /**
   * The camera before the page touches it. Without a device position the page keeps this centre,
   * but still sets its own zoom of 14.
   */
  center = { lng: 4.9, lat: 52.37 };
  zoom = 12;
  /**
   * Ordered from bottom to top, so the tests can compare the drawing order directly.
   */
  readonly layers: { id: string; paint?: Record<string, unknown> }[] = [];
  readonly sources = new Map<string, { data?: unknown; setData(data: unknown): void }>();
  /**
   * Keyed by event type, or by 'type:layer' for a handler bound to one layer, so that firing
   * 'move' does not reach layer handlers.
   */
  private readonly handlers = new Map<string, Handler[]>();
  readonly container = Object.assign(document.createElement('div'), {});

  /**
   * A detached element measures 0 by 0, and the page would fall back to the window's size. With
   * 400 by 600 the circle's radius is 0.9 * 400 / 4 = 90 pixels.
   */
  constructor() {
    Object.defineProperty(this.container, 'clientWidth', { value: 400 });
    Object.defineProperty(this.container, 'clientHeight', { value: 600 });
  }

  /**
   * Takes both forms of the renderer's call; the third argument is set only when a layer id comes
   * second.
   */
  on(type: string, layerOrHandler: string | Handler, handler?: Handler): this {
    const run = typeof layerOrHandler === 'string' ? handler! : layerOrHandler;
    const key = typeof layerOrHandler === 'string' ? `${type}:${layerOrHandler}` : type;
    this.handlers.set(key, [...(this.handlers.get(key) ?? []), run]);
    return this;
  }
  fire(type: string, data: Record<string, unknown> = {}): void {
    this.handlers.get(type)?.forEach((handler) => handler(data));
  }
  /** A move of the camera as the renderer reports it. */
  moveTo(
    center: { lng: number; lat: number },
    zoom = this.zoom,
    data: Record<string, unknown> = {},
  ) {
    this.center = center;
    this.zoom = zoom;
    this.fire('move', data);
    this.fire('moveend', data);
  }
  /**
   * A copy, so that a caller cannot move the camera by changing the result.
   */
  getCenter() {
    return { ...this.center };
  }
  getZoom() {
    return this.zoom;
  }
  /**
   * Takes both shapes the page passes: a [lng, lat] pair from mapReady and an object from
   * jumpToTap. The handlers have run by the time it returns.
   */
  jumpTo(options: { center?: [number, number] | { lng: number; lat: number }; zoom?: number }) {
    if (options.center) {
      const c = options.center;
      this.center = Array.isArray(c) ? { lng: c[0], lat: c[1] } : { lng: c.lng, lat: c.lat };
    }
    this.zoom = options.zoom ?? this.zoom;
    this.fire('move');
    this.fire('moveend');
    return this;
  }
  /**
   * Passes its data on to both events. The page replaces this method to add pageResize, and its
   * handlers can see that mark only because of this.
   */
  resize(data: Record<string, unknown> = {}) {
    this.fire('move', data);
    this.fire('moveend', data);
    return this;
  }
  getContainer() {
    return this.container;
  }
  getBounds() {
    return {
      getNorthEast: () => ({ lng: this.center.lng + 0.1, lat: this.center.lat + 0.1 }),
      getSouthWest: () => ({ lng: this.center.lng - 0.1, lat: this.center.lat - 0.1 }),
    };
  }
  getSource(id: string) {
    return this.sources.get(id);
  }
  /**
   * setData writes into the same entry that getSource returns, so a redraw changes the existing
   * source.
   */
  addSource(id: string, source: { data?: unknown }) {
    const entry = { data: source.data, setData: (data: unknown) => (entry.data = data) };
    this.sources.set(id, entry);
  }
  removeSource(id: string) {
    this.sources.delete(id);
  }
  getLayer(id: string) {
    return this.layers.find((layer) => layer.id === id);
  }
  /**
   * Inserts directly below beforeId: with [a, b], adding c before b gives [a, c, b]. Without a
   * beforeId the layer goes on top.
   */
  addLayer(layer: { id: string; paint?: Record<string, unknown> }, beforeId?: string) {
    const at = beforeId ? this.layers.findIndex((l) => l.id === beforeId) : -1;
    this.layers.splice(at < 0 ? this.layers.length : at, 0, layer);
  }
  removeLayer(id: string) {
    this.layers.splice(
      this.layers.findIndex((layer) => layer.id === id),
      1,
    );
  }
  hasImage() {
    return false;
  }
  addImage(): void {
    // The picture is not drawn here.
  }
  querySourceFeatures() {
    return [];
  }
  ids() {
    return this.layers.map((layer) => layer.id);
  }
}

/** The page's state as the template reads it. */
interface PageState {
  /**
   * All but radius are protected in the page, so create casts to this view. Signals appear as
   * functions that return their value.
   */
  mapReady(map: MapLibreMap): Promise<void>;
  jumpToTap(event: { lngLat: { lng: number; lat: number } }): void;
  follow(): Promise<void>;
  zoomError(): boolean;
  loading(): boolean;
  saving(): boolean;
  historicalUpdateRange(): number | null;
  markup(key: string): string;
  radius: number;
}

const area: DeviceAddress = {
  id: 7,
  name: 'Thuis',
  formattedAddress: 'Thuis',
  locationLat: 52.36,
  locationLong: 4.93,
  radius: 1200,
};

/**
 * Coordinates are longitude first. The first place's centre becomes the saved location. Both
 * places together give the name 'Oost, Amsterdam'; the address alone gives none.
 */
const places = {
  features: [
    {
      id: 'address.1',
      text: 'Linnaeusstraat',
      center: [4.9266, 52.3595],
      geometry: { type: 'Point', coordinates: [4.9266, 52.3595] },
      context: [{ id: 'locality.1', text: 'Oost' }],
    },
    {
      id: 'place.1',
      text: 'Amsterdam',
      center: [4.9, 52.37],
      geometry: { type: 'Point', coordinates: [4.9, 52.37] },
    },
  ],
};

describe('AddressCreatePage', () => {
  let device: {
    getAddress: ReturnType<typeof vi.fn>;
    saveAddress: ReturnType<typeof vi.fn>;
    updateAddress: ReturnType<typeof vi.fn>;
  };
  let toasts: string[];
  let navigated: { back: unknown[][]; forward: unknown[][] };
  let counts: { location: unknown; radius: number; days: number }[];
  let reverse: ReturnType<typeof vi.fn>;
  // Looked up at each call of the location stub, so a test can replace it any time before it hands
  // over the map.
  let position: () => Promise<unknown>;

  beforeEach(() => {
    position = async () => ({ coords: { latitude: 52.3598, longitude: 4.9265, accuracy: 20 } });
  });

  // The tint is set on the shared document: left there, it would colour other files' tests.
  afterEach(() => document.documentElement.style.removeProperty('--appTint'));

  // Runs setup after the providers are configured and before the page exists. That is the last
  // moment to override a provider, or to make a stub fail for work the constructor starts.
  function create(path: string[], params: Record<string, string> = {}, setup?: () => void) {
    toasts = [];
    counts = [];
    navigated = { back: [], forward: [] };
    device = {
      getAddress: vi.fn(async () => ({ ...area })),
      saveAddress: vi.fn(async (body: DeviceAddress) => ({ ...body, id: 9 })),
      updateAddress: vi.fn(async (_id: number, body: DeviceAddress) => ({ ...body, id: 7 })),
    };
    reverse = vi.fn(() => of(places));
    // The outline's colour is read when its layer is added, so the property has to be there before
    // the page gets its map.
    document.documentElement.style.setProperty('--appTint', '#0a6e6e');
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: MARKER_PICTURE_LOADER, useValue: async () => undefined },
        { provide: DeviceService, useValue: device },
        {
          provide: UpdateService,
          useValue: {
            getHistoricalUpdateCountForArea: async (
              location: unknown,
              radius: number,
              days: number,
            ) => {
              // Keeps what the page asked for; the fixed answer of 20 falls into band 3.
              counts.push({ location, radius, days });
              return 20;
            },
          },
        },
        { provide: ProjectService, useValue: { getProjectsByLocation: async () => [] } },
        {
          provide: MapboxService,
          useValue: { isWebGLSupported: () => true, reverseGeocode: reverse },
        },
        { provide: LocationService, useValue: { getCurrentPosition: async () => position() } },
        { provide: ToastService, useValue: { show: async (key: string) => void toasts.push(key) } },
        {
          provide: StorageService,
          useValue: { get: async () => true, set: async () => undefined },
        },
        { provide: ApiInitService, useValue: { watch: (load: () => Promise<unknown>) => load() } },
        { provide: CurrentAppService, useValue: { getIconThumbnails: () => undefined } },
        { provide: WhiteLabelApplicationService, useValue: { currentWhiteLabelApp: { id: 1 } } },
        {
          provide: NavController,
          useValue: {
            navigateBack: async (...args: unknown[]) => void navigated.back.push(args),
            navigateForward: async (...args: unknown[]) => void navigated.forward.push(args),
          },
        },
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              paramMap: convertToParamMap(params),
              pathFromRoot: [{ url: path.map((p) => ({ path: p })) }],
            },
          },
        },
      ],
    });
    // With no map component in the template, mapReady runs only when a test calls it.
    TestBed.overrideComponent(AddressCreatePage, { set: { imports: [], template: '' } });
    setup?.();
    const page = TestBed.createComponent(AddressCreatePage).componentInstance;
    return page as unknown as PageState;
  }

  /** The radius the page draws on the fake map's 400 by 600 element. */
  const screenRadius = (map: FakeMap) =>
    Math.max(100, MapCircleUtils.pixelsToMeters((0.9 * 400) / 4, map.center, map.zoom));

  async function opened(path = ['settings', 'address', 'create'], params = {}) {
    const state = create(path, params);
    const map = new FakeMap();
    // An edited area is loaded before the map is set up.
    await Promise.resolve();
    // Resolves after the project layers were added, so a test starts with the full layer stack.
    await state.mapReady(map as unknown as MapLibreMap);
    return { state, map };
  }

  it('darkens around the circle in the tint colour and puts the projects below the overlay', async () => {
    const { state, map } = await opened();
    // The project layers are added last and still end up at the bottom, because each is inserted
    // before the overlay.
    expect(map.ids()).toEqual([
      'clusters',
      'cluster-count',
      'points',
      'overlay-layer',
      'circle-outline',
    ]);
    expect(map.getLayer('circle-outline')!.paint).toEqual({
      'line-color': '#0a6e6e',
      'line-width': 3,
    });
    expect(map.getLayer('overlay-layer')!.paint).toEqual({
      'fill-color': '#000000',
      'fill-opacity': 0.5,
    });
    expect(state.loading()).toBe(false);
    expect(state.radius).toBeCloseTo(screenRadius(map), 6);
  });

  it('takes the circle away below zoom 8 and brings it back, still above the projects', async () => {
    const { state, map } = await opened();
    // The limit itself still allows a circle: 7.9 takes it away and 8 draws it.
    map.moveTo(map.center, 7.9);
    expect(state.zoomError()).toBe(true);
    expect(map.ids()).toEqual(['clusters', 'cluster-count', 'points']);
    // The source has to go as well: the page takes a present source as the sign that the layers
    // exist and would only update its data.
    expect(map.getSource('overlay-source')).toBeUndefined();
    map.moveTo(map.center, 8);
    expect(state.zoomError()).toBe(false);
    expect(map.ids()).toEqual([
      'clusters',
      'cluster-count',
      'points',
      'overlay-layer',
      'circle-outline',
    ]);
  });

  it('starts at the device position at zoom 14', async () => {
    const { map } = await opened();
    expect([map.center, map.zoom]).toEqual([{ lng: 4.9265, lat: 52.3598 }, 14]);
    expect(toasts).toEqual([]);
  });

  // Null is the answer without permission, a rejection that of a failed lookup; the page treats
  // both alike.
  it.each<[string, () => Promise<unknown>]>([
    ['without permission', async () => null],
    ['when the position fails', async () => Promise.reject(new Error('timeout'))],
  ])('keeps the map centre and says so %s', async (_, fails) => {
    position = fails;
    const { map } = await opened();
    expect([map.center, map.zoom]).toEqual([{ lng: 4.9, lat: 52.37 }, 14]);
    expect(toasts).toEqual(['address.create.location-error']);
  });

  it('jumps to a tap at zoom 11 when further out, at the same zoom when closer in', async () => {
    const { map, state } = await opened();
    // From 9 the tap goes to max(9, 11) = 11; further down, from 13.5, it stays at 13.5.
    map.moveTo(map.center, 9);
    state.jumpToTap({ lngLat: { lng: 5.1, lat: 52.09 } });
    expect([map.center, map.zoom]).toEqual([{ lng: 5.1, lat: 52.09 }, 11]);
    map.moveTo(map.center, 13.5);
    state.jumpToTap({ lngLat: { lng: 4.9, lat: 52.37 } });
    expect(map.zoom).toBe(13.5);
  });

  it('asks for the count of the circle over 90 days at every end of a move', async () => {
    const { map } = await opened();
    map.moveTo({ lng: 4.95, lat: 52.36 }, 13);
    // The set-up itself asked once for the starting centre, so the second entry is the one for
    // this move.
    await vi.waitFor(() => expect(counts.length).toBeGreaterThanOrEqual(2));
    expect(counts.at(-1)).toEqual({
      location: { lng: 4.95, lat: 52.36 },
      radius: screenRadius(map),
      days: 90,
    });
  });

  it('edits with the stored radius first, through its own resizes, then the screen radius', async () => {
    const { state, map } = await opened(['settings', 'address', '7', 'edit'], { id: '7' });
    expect(device.getAddress).toHaveBeenCalledWith(7);
    expect(map.center).toEqual({ lng: 4.93, lat: 52.36 });
    // The page passes half the stored radius, 1200 / 2 = 600, to the zoom calculation.
    expect(map.zoom).toBeCloseTo(MapCircleUtils.calculateZoomLevel(52.36, 600), 9);
    expect(state.radius).toBe(1200);
    // The renderer resizes itself when its element changes size.
    map.resize();
    // The resize fired move and moveend, but both carried the mark, so no redraw replaced the
    // stored radius.
    expect(state.radius).toBe(1200);
    // An unmarked move makes the page give up the stored radius for the one on the screen.
    map.moveTo({ lng: 4.94, lat: 52.36 });
    expect(state.radius).toBeCloseTo(screenRadius(map), 6);
    await state.follow();
    // The area keeps its id, while its name is taken anew from the place search: 'Thuis' becomes
    // 'Oost, Amsterdam'.
    expect(device.updateAddress).toHaveBeenCalledWith(
      7,
      expect.objectContaining({ name: 'Oost, Amsterdam' }),
    );
    expect(device.saveAddress).not.toHaveBeenCalled();
  });

  it.each([
    ['settings', 'abc'],
    ['settings', '7?x=1'],
    ['settings', '../7'],
  ])(
    'returns to the list with a toast for an area id that is not digits (%s/%s)',
    async (_, id) => {
      create(['settings', 'address', id, 'edit'], { id });
      // The constructor starts the load without waiting for it, so the navigation arrives some
      // time after create returns.
      await vi.waitFor(() => expect(navigated.back).toHaveLength(1));
      expect(device.getAddress).not.toHaveBeenCalled();
      expect(navigated.back[0]).toEqual(['/settings/address/list', { replaceUrl: true }]);
      expect(toasts).toEqual(['address.create.load-failed']);
    },
  );

  it.each<[string, () => void]>([
    ['fails', () => device.getAddress.mockRejectedValue(new Error('500'))],
    ['ends without an answer', () => device.getAddress.mockResolvedValue(undefined)],
  ])('returns to the list with a toast when loading the area %s', async (_, fail) => {
    // device is made inside create, so the failing answer is handed over as setup and takes effect
    // before the constructor asks for the area.
    create(['settings', 'address', '7', 'edit'], { id: '7' }, fail);
    await vi.waitFor(() => expect(navigated.back).toHaveLength(1));
    expect(navigated.back[0]).toEqual(['/settings/address/list', { replaceUrl: true }]);
    expect(toasts).toEqual(['address.create.load-failed']);
  });

  it('names, rounds and saves the area once however often Follow is tapped, then opens the list', async () => {
    const { state, map } = await opened(['onboarding', 'address', 'create']);
    map.moveTo(map.center, 13);
    // The saved radius is in whole hundreds of metres, while the page's own radius stays exact.
    const expected = Math.round(state.radius / 100) * 100;
    // The second call starts while the first still waits for the place search, and returns because
    // saving is already set.
    await Promise.all([state.follow(), state.follow()]);
    expect(device.saveAddress).toHaveBeenCalledTimes(1);
    // The location is that of the place found, 4.9266 and 52.3595, not the circle's centre at
    // 4.9265 and 52.3598.
    expect(device.saveAddress).toHaveBeenCalledWith({
      name: 'Oost, Amsterdam',
      formattedAddress: 'Oost, Amsterdam',
      locationLat: 52.3595,
      locationLong: 4.9266,
      radius: expected,
    });
    expect(navigated.back).toEqual([['/onboarding/address/list', { replaceUrl: true }]]);
    expect(state.saving()).toBe(false);
  });

  it.each<[string, () => void]>([
    ['fails', () => device.saveAddress.mockRejectedValueOnce(new Error('500'))],
    ['ends without an answer', () => device.saveAddress.mockResolvedValueOnce(undefined)],
  ])('keeps the page and the circle as they were when the save %s', async (_, fail) => {
    const { state, map } = await opened();
    const radius = state.radius;
    const layers = map.ids();
    // Affects only the next save, so the tap after it meets the working stub again.
    fail();
    await state.follow();
    expect(toasts).toEqual(['address.create.save-failed']);
    expect(navigated.back).toEqual([]);
    expect([state.radius, map.ids(), state.saving()]).toEqual([radius, layers, false]);
    // And the next tap saves.
    await state.follow();
    // The failed attempt is counted too.
    expect(device.saveAddress).toHaveBeenCalledTimes(2);
    expect(navigated.back).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    ['finds nothing', () => reverse.mockReturnValueOnce(of({ features: [] }))],
    ['fails', () => reverse.mockReturnValueOnce(throwError(() => new Error('offline')))],
  ])('tells that the place is unknown when the place search %s', async (_, fail) => {
    const { state } = await opened();
    fail();
    await state.follow();
    expect(toasts).toEqual(['address.create.address-error']);
    expect(device.saveAddress).not.toHaveBeenCalled();
    // The flag is cleared on this early way out as well, otherwise Follow would stay blocked.
    expect(state.saving()).toBe(false);
  });

  it('names an area without a place "Unknown area"', async () => {
    const { state } = await opened();
    // Can be set after the page was created, because the text is looked up at the time of the
    // save.
    TestBed.inject(TranslateService).setTranslation('en', {
      'address.create.unknown': 'Unknown area',
    });
    TestBed.inject(TranslateService).use('en');
    // Only the address is left, without the city, so no name can be formed from it.
    reverse.mockReturnValueOnce(of({ features: [places.features[0]] }));
    await state.follow();
    expect(device.saveAddress).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'Unknown area' }),
    );
  });

  it('filters the band texts, which carry markup, before they reach the screen', async () => {
    const { state } = await opened();
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      'address.historical-updates.3':
        'You can expect <strong>2 to 4</strong><img src=x onerror="alert(1)"><script>alert(2)</script>',
    });
    translate.use('en');
    expect(state.historicalUpdateRange()).toBe(3);
    // The emphasis stays; the image is dropped, and the script goes together with its content.
    expect(state.markup('address.historical-updates.3')).toBe(
      'You can expect <strong>2 to 4</strong>',
    );
  });

  it('goes on to the suggestions in the onboarding when the map cannot be drawn', () => {
    // The constructor itself checks for WebGL, so the override has to come in through setup. In
    // the settings the same check is not made.
    create(['onboarding', 'address', 'create'], {}, () =>
      TestBed.overrideProvider(MapboxService, { useValue: { isWebGLSupported: () => false } }),
    );
    expect(navigated.forward).toEqual([['/onboarding/suggestion/list', { replaceUrl: true }]]);
  });
});
