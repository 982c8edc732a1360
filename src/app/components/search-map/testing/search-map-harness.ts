/*
 * Builds the search map in a host page with its services and renderer replaced by fakes, and hands
 * tests the means to drive it. Requests are recorded as calls that wait until the test answers
 * them, and the fake map fires its events on demand. After setUpSearchMap a test calls loadMap to
 * hand over the map, answers the recorded calls, and reads the shown cards with rows and results.
 */
import { Component, input, output, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { Observable, Subject } from 'rxjs';
import { vi } from 'vitest';
import en from '../../../../assets/i18n/en.json';
import { ENVIRONMENT } from '../../../core/environments/environment.token';
import { DEFAULT_ENVIRONMENT } from '../../../core/environments/environment.defaults';
import { AnalyticsService } from '../../../services/analytics.service';
import { ApiInitService } from '../../../services/api-init.service';
import { CurrentAppService } from '../../../services/current-app.service';
import type { DeviceData } from '../../../services/device.model';
import { DeviceService } from '../../../services/device.service';
import { KeyboardService } from '../../../services/keyboard.service';
import { LocationService, type Position } from '../../../services/location.service';
import { MapboxService } from '../../../services/mapbox.service';
import { HydraCollection, toPagedResult } from '../../../services/paged-result';
import type { Project } from '../../../services/project.model';
import { ProjectService } from '../../../services/project.service';
import { RequestSlot } from '../../../services/request-slot';
import { SettingsService } from '../../../services/settings.service';
import { ToastService } from '../../../services/toast.service';
import { WhiteLabelApplicationService } from '../../../services/white-label-application.service';
import { settle } from '../../../services/testing/service-testing';
import { DistanceType } from '../../enums/distance-type.enum';
import { MapComponent } from '../../map/map.component';
import { TargetPickerService } from '../../target-picker/target-picker.service';
import { SearchMapComponent } from '../search-map.component';

/** One request the screen made, answered when the test says so. */
export interface Call {
  /**
   * The parameters as the screen sent them, ready to compare.
   */
  params: Record<string, string>;
  respond(value: unknown): Promise<void>;
  fail(): Promise<void>;
}

function call(params: Record<string, string>, answered: Subject<unknown>): Call {
  return {
    params,
    // Completes after one value, as an HTTP request does, then lets pending promises run, so the
    // screen has reacted when the test goes on.
    respond: async (value) => {
      answered.next(value);
      answered.complete();
      await settle();
    },
    fail: async () => {
      answered.error(new Error('Request failed'));
      await settle();
    },
  };
}

/** Requests of the project searches in the service's slots: a newer one cancels the older. */
export class FakeProjectService {
  readonly starChanged$ = new Subject<Project>();
  readonly markers: Call[] = [];
  readonly box: Call[] = [];
  readonly keyword: Call[] = [];
  readonly getNumberOfAllProjects = vi.fn(async () => 345);
  /**
   * Answers by itself, unlike the recorded searches: id 90 with the slug that was asked for. A
   * test can override it to fail or to find nothing.
   */
  readonly getProject = vi.fn(async (slug: string): Promise<Project | undefined> =>
    project(90, slug),
  );
  /**
   * Shared by the box and keyword searches, so one of them replaces the other. Marker requests
   * have a slot of their own and are not disturbed by either.
   */
  private readonly currentRequest = new RequestSlot();
  private readonly currentSearch = new RequestSlot();

  getProjectsByLocation(params: Record<string, string>): Promise<unknown> {
    return this.currentSearch.take(this.record(this.markers, params));
  }

  /**
   * The answer goes through the real toPagedResult, so a test responds with the raw body that
   * page() builds.
   */
  async getProjectsByLocationBox(params: Record<string, string>) {
    const answer = await this.currentRequest.take(this.record(this.box, params));
    return toPagedResult(answer as HydraCollection<Project>);
  }

  getProjectsByKeyword(params: Record<string, string>): Promise<unknown> {
    return this.currentRequest.take(this.record(this.keyword, params));
  }

  /**
   * Recorded at the moment of the request and in order, so the last entry is the newest one even
   * when older ones were cancelled.
   */
  private record(calls: Call[], params: Record<string, string>): Observable<unknown> {
    const answered = new Subject<unknown>();
    calls.push(call(params, answered));
    return answered;
  }
}

export function project(
  id: number,
  slug = `project-${id}`,
  fields: Partial<Project> = {},
): Project {
  return { id, slug, name: `Project ${id}`, amountOfFollowers: 3, ...fields } as Project;
}

/**
 * A total above the number of members tells the list that more pages follow: one project with
 * total 9 leaves eight to come.
 */
export function page(members: Project[], total = members.length) {
  return { 'hydra:member': members, 'hydra:totalItems': total };
}

/** The map object as far as the search map uses it. */
export class FakeMap {
  /**
   * Above the limit of 6.5, so marker requests carry the box unless a test zooms out.
   */
  zoom = 8;
  northEast = { lng: 5.2, lat: 52.5 };
  southWest = { lng: 4.6, lat: 52.2 };
  readonly container = document.createElement('div');
  /**
   * The camera methods only record their calls and fire no events; a test reports the movement
   * itself with move().
   */
  readonly jumpTo = vi.fn();
  readonly flyTo = vi.fn();
  readonly easeTo = vi.fn();
  readonly addLayer = vi.fn();
  readonly setData = vi.fn();
  /**
   * Fires the move events at once with the data it was given, so the screen's resize with
   * skipBounds reaches its move handlers.
   */
  readonly resize = vi.fn((data: Record<string, unknown> = {}) => this.move(data));
  private readonly handlers = new Map<string, ((event: object) => void)[]>();
  private source?: object;

  getZoom(): number {
    return this.zoom;
  }

  /**
   * The corners are copied, so bounds taken earlier keep their values when a test changes
   * northEast or southWest afterwards.
   */
  getBounds() {
    const [northEast, southWest] = [{ ...this.northEast }, { ...this.southWest }];
    return { getNorthEast: () => northEast, getSouthWest: () => southWest };
  }

  getContainer(): HTMLElement {
    return this.container;
  }

  /**
   * Takes both MapLibre forms, with and without a layer. A handler for a click on layer "a" is
   * kept under "click:a", and a test fires it by that name.
   */
  on(type: string, layerOrHandler: unknown, handler?: (event: object) => void): void {
    const listener = (handler ?? layerOrHandler) as (event: object) => void;
    const key = handler ? `${type}:${String(layerOrHandler)}` : type;
    this.handlers.set(key, [...(this.handlers.get(key) ?? []), listener]);
  }

  /**
   * Registered just like on(), so the handler runs again at every later fire of the same type.
   */
  once(type: string, handler: (event: object) => void): void {
    this.on(type, handler);
  }

  addSource(id: string, spec: object): void {
    // One source is held at a time, whatever its id. Its setData is the map's own mock, so a test
    // can check the data without looking the source up.
    this.source = { id, spec, setData: this.setData, getClusterExpansionZoom: async () => 12 };
  }

  getSource(): object | undefined {
    return this.source;
  }

  querySourceFeatures(): unknown[] {
    return [];
  }

  /**
   * The data is spread onto the event as MapLibre does, which is how skipLoad and skipBounds reach
   * the handlers.
   */
  fire(type: string, data: Record<string, unknown> = {}): void {
    for (const handler of this.handlers.get(type) ?? []) {
      handler({ type, ...data });
    }
  }

  /** A move of the camera, as the renderer reports it. */
  move(data: Record<string, unknown> = {}): void {
    this.fire('movestart', data);
    this.fire('moveend', data);
  }
}

/** Stands in for `app-map`: the test hands the map over itself. */
@Component({ selector: 'app-map', template: '' })
class FakeMapComponent {
  readonly zoom = input<number>();
  readonly padding = input<object>();
  readonly mapLoaded = output<MapLibreMap>();
}

/** The screen inside a scrolling content, as the pages host it. */
@Component({
  imports: [IonContent, SearchMapComponent],
  template: `<ion-content>
    <app-search-map [showFilters]="showFilters()" [hideDetails]="hideDetails()" />
  </ion-content>`,
})
class HostComponent {
  /**
   * Signals, so a test can change an input after creation and the host redraws.
   */
  readonly showFilters = signal(true);
  readonly hideDetails = signal(false);
}

export interface HarnessOptions {
  /**
   * Left out, the device is at position(); null stands for a device that gives no position.
   */
  position?: Position | null;
  webGL?: boolean;
}

export function position(latitude = 52.36, longitude = 4.94, accuracy = 30): Position {
  return { timestamp: 0, coords: { latitude, longitude, accuracy } } as Position;
}

/**
 * Options are read early: creating the host also creates the search map, whose constructor asks
 * for WebGL and the position before this function returns.
 */
export function setUpSearchMap(options: HarnessOptions = {}) {
  const projects = new FakeProjectService();
  // getData looks the answer up at each call, so a test can replace it after the set-up.
  const deviceData: { answer: () => Promise<DeviceData | undefined> } = {
    answer: async () => ({ projects: {} }),
  };
  const devices = { getData: vi.fn((..._args: unknown[]) => deviceData.answer()) };
  // Compared with undefined because null is a meaningful option; a ?? would turn it into the
  // default position.
  const location = {
    getCurrentPosition: vi.fn(async () =>
      options.position === undefined ? position() : options.position,
    ),
  };
  const mapbox = {
    isWebGLSupported: () => options.webGL ?? true,
    renderer: async () => ({ Marker: class {} }),
    drawLocationCircle: vi.fn(),
    fitBoundForProjects: vi.fn(),
  };
  const analytics = { logEvent: vi.fn(async (..._args: unknown[]) => undefined) };
  const toast = { show: vi.fn(async () => undefined) };
  // Callbacks are collected and not run, since the stub reports nothing by itself; containerInView
  // calls them.
  const observed: IntersectionObserverCallback[] = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: IntersectionObserverCallback) {
        observed.push(callback);
      }
      observe = vi.fn();
      disconnect = vi.fn();
    },
  );
  // White label id 2 makes every marker request carry wl "2", which expected parameters have to
  // include.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: ENVIRONMENT, useValue: DEFAULT_ENVIRONMENT },
      { provide: ProjectService, useValue: projects },
      { provide: DeviceService, useValue: devices },
      { provide: LocationService, useValue: location },
      { provide: MapboxService, useValue: mapbox },
      { provide: AnalyticsService, useValue: analytics },
      { provide: ToastService, useValue: toast },
      { provide: KeyboardService, useValue: { hideKeyboard: vi.fn(async () => undefined) } },
      { provide: WhiteLabelApplicationService, useValue: { currentWhiteLabelApp: { id: 2 } } },
      {
        provide: CurrentAppService,
        useValue: { getIconThumbnails: () => undefined, isMainApp: () => false },
      },
      {
        provide: TargetPickerService,
        useValue: { starDone$: new Subject<number>(), presentTargets: vi.fn() },
      },
      {
        provide: SettingsService,
        useValue: { getDistanceType: async () => DistanceType.KM, settingsChanged$: new Subject() },
      },
    ],
  });
  // The fake has the same selector, so the screen's template stays as it is. The swap has to come
  // before the component is created.
  TestBed.overrideComponent(SearchMapComponent, {
    remove: { imports: [MapComponent] },
    add: { imports: [FakeMapComponent] },
  });
  // This service is the real one. It is marked as initialised before the screen exists, because
  // the screen's constructor already sends a request through it.
  TestBed.inject(ApiInitService).setInitialized(true);
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.use('en');

  const fixture: ComponentFixture<HostComponent> = TestBed.createComponent(HostComponent);
  const component = fixture.debugElement.query(By.directive(SearchMapComponent))
    .componentInstance as SearchMapComponent;
  const map = new FakeMap();
  const el = fixture.nativeElement as HTMLElement;

  return {
    fixture,
    host: fixture.componentInstance,
    component,
    map,
    el,
    projects,
    devices,
    deviceData,
    location,
    mapbox,
    analytics,
    toast,
    async redraw(): Promise<void> {
      await settle();
      // Under fake timers whenStable could wait for a timer that only the test moves on, so
      // changes are detected by hand.
      if (vi.isFakeTimers()) {
        // Only timers due now: a test that counts milliseconds keeps its count.
        await vi.advanceTimersByTimeAsync(0);
        fixture.detectChanges();
      } else {
        await fixture.whenStable();
      }
    },
    /** The map component reports its map as loaded. */
    async loadMap(): Promise<void> {
      // The fake map must be rendered before it can be queried and made to emit. The second wait
      // lets the awaits for renderer and position pass and the result be drawn.
      await fixture.whenStable();
      fixture.debugElement
        .query(By.directive(FakeMapComponent))
        .componentInstance.mapLoaded.emit(map);
      await settle();
      await fixture.whenStable();
    },
    /** The map's container comes into view for the first time. */
    containerInView(): void {
      // Reaches every observer made so far, so it has an effect only after loadMap, when the
      // screen watches the container.
      for (const callback of observed) {
        callback(
          [{ isIntersecting: true } as IntersectionObserverEntry],
          {} as IntersectionObserver,
        );
      }
    },
    // Card ids of the list in page order; results() reads the search overlay the same way, so the
    // two are told apart.
    rows(): string[] {
      return [...el.querySelectorAll('.search-map__list app-search-item .card')].map(
        (card) => card.id,
      );
    },
    results(): string[] {
      return [...el.querySelectorAll('.search-map__overlay app-search-item .card')].map(
        (card) => card.id,
      );
    },
  };
}

/**
 * Derived from the return value, so a helper added above is typed without being declared twice.
 */
export type SearchMapHarness = ReturnType<typeof setUpSearchMap>;
