/*
 * Shows a project's notices as markers on a map, with an optional filter, a project label, the
 * device position and a movable choice marker. Most drawing waits for mapReady, which stores the
 * map, requests the notices and queues the label, centring and position circle. The notice list
 * and the applied filter are the shared state: a fetch, a redraw request or a saved filter changes
 * one of them, and createListMarkers then rebuilds the notice markers from both. Delayed and
 * asynchronous work checks whether the component has been destroyed, or is cancelled on destroy.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Marker } from 'maplibre-gl';
import { TabindexDirective } from '../directives/tabindex.directive';
import { MapComponent, type MapClickEvent, type MapLibreMap } from '../map/map.component';
import { type LatLng, MapboxService } from '../../services/mapbox.service';
import { pathSegment } from '../../services/path-segment';
import type { Project } from '../../services/project.model';
import type { SmartReportingNotice } from '../../services/smart-reporting.model';
import { SmartReportingService } from '../../services/smart-reporting.service';
import { type MapNotice, noticeIcon, updateMovements } from './notice-spread';

/**
 * True means that notices of that kind are drawn. A notice counts as one kind only: own first,
 * then subscribed, otherwise regular.
 */
export interface NoticeFilter {
  own: boolean;
  regular: boolean;
  subscribed: boolean;
}

/**
 * Copied wherever it is used as a starting value, so the applied filter and the form never share
 * an object.
 */
const ALL_KINDS: NoticeFilter = { own: true, regular: true, subscribed: true };
/**
 * Used both as the delay of queued tasks and as the interval at which moveMarker looks for the
 * map.
 */
const SETTLE_MS = 100;
const CHOICE_ICON = '/assets/icons/markers/own.svg';

/** A project's notices on a map; a tap on the map is reported, a tap on a notice opens it. */
@Component({
  selector: 'app-smart-reporting-map',
  imports: [MapComponent, IonButton, IonToggle, TranslatePipe, TabindexDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './smart-reporting-map.component.html',
  styleUrl: './smart-reporting-map.component.scss',
  host: { '(window:resize)': 'resizeMap()' },
})
export class SmartReportingMapComponent {
  private readonly mapboxService = inject(MapboxService);
  private readonly smartReportingService = inject(SmartReportingService);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);

  readonly project = input.required<Project>();
  readonly hasFilter = input(true);
  readonly hasProjectMarker = input(true);
  /** [latitude, longitude] of the device. */
  readonly userLocation = input<LatLng | null>();
  /** Metres. */
  readonly userAccuracy = input<number | null>();
  /**
   * Latitude first, the reverse of MapLibre's order.
   */
  readonly mapLocationSelected = output<[number, number]>();

  /**
   * Its objects are written to when markers are drawn, since the spread positions are stored on
   * the notices themselves.
   */
  noticeList: MapNotice[] = [];
  mapMarkers: Marker[] = [];
  markerLocation?: LatLng;
  /**
   * The filter in force. The form below is a draft that replaces it only on saving.
   */
  currentFilterFormValue: NoticeFilter = { ...ALL_KINDS };
  protected readonly filterForm = signal<NoticeFilter>({ ...ALL_KINDS });
  protected readonly filterOpen = signal(false);
  protected readonly kinds = [
    { key: 'own', id: 'smart-reporting-own', label: 'smart_reporting.filter.own' },
    { key: 'regular', id: 'smart-reporting-regular', label: 'smart_reporting.filter.regular' },
    {
      key: 'subscribed',
      id: 'smart-reporting-subscribed',
      label: 'smart_reporting.filter.subscribed',
    },
  ] as const;
  /**
   * Missing coordinates fall back to 0, so the map gets a valid centre in any case.
   */
  protected readonly center = computed(() => ({
    lng: this.project().locationLong ?? 0,
    lat: this.project().locationLat ?? 0,
  }));

  private map?: MapLibreMap;
  private choiceMarker?: Marker;
  private projectMarker?: Marker;
  /**
   * The holder's size in pixels, measured shortly after the first render; undefined if the map is
   * ready before that.
   */
  private size?: { width: number; height: number };
  private destroyed = false;
  /**
   * Pending delayed tasks, kept so that they can be cancelled on destroy.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private moveTimer?: ReturnType<typeof setInterval>;
  private readonly holder = viewChild.required<ElementRef<HTMLElement>>('holder');

  constructor() {
    this.smartReportingService.requestRedraw$
      .pipe(takeUntilDestroyed())
      .subscribe((notice) => this.redraw(notice));
    // Waits for the first render because the holder element does not exist while the constructor
    // runs.
    afterNextRender(() => {
      this.later(() => {
        const element = this.holder().nativeElement;
        this.size = { width: element.offsetWidth, height: element.offsetHeight };
      });
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.timers.forEach((timer) => clearTimeout(timer));
      clearInterval(this.moveTimer);
    });
  }

  /** Places the choice marker once the map exists and centres the map on it. */
  moveMarker(location: LatLng): void {
    this.markerLocation = location;
    // Stops the retries of an earlier call, so an older location cannot be placed after a newer
    // one.
    clearInterval(this.moveTimer);
    // Reports whether a map was there to draw on, which tells the caller whether to keep trying.
    // The first success creates the marker; later calls move that same one.
    const place = (): boolean => {
      if (!this.map) {
        return false;
      }
      if (this.choiceMarker) {
        this.choiceMarker.setLngLat([location[1], location[0]]);
      } else {
        this.choiceMarker = this.mapboxService.drawMarker(this.map, location, CHOICE_ICON);
      }
      this.mapboxService.setLocation(this.map, location);
      return true;
    };
    if (!place()) {
      this.moveTimer = setInterval(() => {
        if (place()) {
          clearInterval(this.moveTimer);
        }
      }, SETTLE_MS);
    }
  }

  protected mapReady(map: MapLibreMap): void {
    this.map = map;
    // Fixes the holder at its measured size before resize, so that the map takes its dimensions
    // from the pinned element.
    if (this.size) {
      const style = this.holder().nativeElement.style;
      style.width = `${this.size.width}px`;
      style.height = `${this.size.height}px`;
    }
    map.resize();
    // Not awaited: the label and centring do not wait for the notices, and a failed request is
    // caught inside.
    void this.fetchNotices();
    this.later(() => {
      const project = this.project();
      const position: LatLng = [project.locationLat ?? 0, project.locationLong ?? 0];
      if (this.hasProjectMarker()) {
        this.addProjectMarker(map, project, position);
      }
      this.mapboxService.setLocation(map, position);
      const user = this.userLocation();
      if (user) {
        this.mapboxService.drawLocationCircle(map, user, this.userAccuracy());
      }
    });
  }

  protected selectLocation(event: MapClickEvent): void {
    if (event.lngLat) {
      this.mapLocationSelected.emit([event.lngLat.lat, event.lngLat.lng]);
    }
  }

  protected resizeMap(): void {
    this.map?.resize();
  }

  /**
   * Opening copies the applied filter into the form, so changes left unsaved at the last closing
   * are gone. Closing applies nothing.
   */
  protected toggleFilter(): void {
    if (!this.filterOpen()) {
      this.filterForm.set({ ...this.currentFilterFormValue });
    }
    this.filterOpen.update((open) => !open);
  }

  protected setKind(key: keyof NoticeFilter, on: boolean): void {
    this.filterForm.update((form) => ({ ...form, [key]: on }));
  }

  protected saveFilter(): void {
    this.currentFilterFormValue = { ...this.filterForm() };
    this.filterOpen.set(false);
    this.createListMarkers();
  }

  private async fetchNotices(): Promise<void> {
    try {
      this.noticeList = await this.smartReportingService.list(this.project());
    } catch {
      // A failed request leaves the list and the markers as they are.
      return;
    }
    // The component may have been destroyed while the request was under way.
    if (!this.destroyed) {
      this.createListMarkers();
    }
  }

  /**
   * Without a notice it only redraws the current list. With one, it replaces the entry of the same
   * id, or adds it, and puts it last.
   */
  private redraw(notice: SmartReportingNotice | undefined): void {
    if (notice) {
      // Ids are compared as numbers because one may arrive as a string: '5' replaces 5. The copy
      // keeps the spread position from being written to the sender's object.
      this.noticeList = [
        ...this.noticeList.filter((item) => Number(item.id) !== Number(notice.id)),
        { ...notice },
      ];
    }
    this.createListMarkers();
  }

  private createListMarkers(): void {
    // Runs on the whole list before filtering, so hidden notices still take up a place on the
    // circle and the others do not shift when the filter changes.
    updateMovements(this.noticeList);
    this.mapMarkers.forEach((marker) => marker.remove());
    this.mapMarkers = [];
    const map = this.map;
    if (!map) {
      return;
    }
    const filter = this.currentFilterFormValue;
    for (const notice of this.noticeList) {
      const shown = notice.own
        ? filter.own
        : notice.subscribed
          ? filter.subscribed
          : filter.regular;
      if (!shown) {
        continue;
      }
      // The spread position comes first, then the notice's own. For a notice that was not spread,
      // a missing coordinate is passed on as NaN, not as 0, which would be a real place.
      const at: LatLng = [
        notice.locationLatModified ?? notice.locationLat ?? NaN,
        notice.locationLongModified ?? notice.locationLong ?? NaN,
      ];
      const marker = this.mapboxService.drawMarker(map, at, noticeIcon(notice), undefined, 40, 40);
      if (marker) {
        this.makeOpenable(marker.getElement(), notice);
        this.mapMarkers.push(marker);
      }
    }
  }

  /**
   * Makes a plain marker element usable as a button, by pointer and by keyboard: it can be
   * focused, has a name for screen readers and opens on Enter.
   */
  private makeOpenable(element: HTMLElement, notice: SmartReportingNotice): void {
    element.tabIndex = 0;
    element.setAttribute('role', 'button');
    element.setAttribute('aria-label', notice.theme?.title || String(notice.id));
    element.classList.add('smart-reporting-map__notice');
    const open = (event: Event) => {
      // Keeps the event from bubbling to the elements around the marker, where it could also count
      // as a tap on the map.
      event.stopPropagation();
      void this.router.navigate(
        ['/projects', pathSegment(this.project().slug), 'smart-reporting', pathSegment(notice.id)],
        { state: { notice } },
      );
    };
    element.addEventListener('click', open);
    element.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') {
        open(event);
      }
    });
  }

  /** The project's logo above its name; built node by node so the name stays plain text. */
  private async addProjectMarker(
    map: MapLibreMap,
    project: Project,
    position: LatLng,
  ): Promise<void> {
    const renderer = await this.mapboxService.renderer();
    // Loading the renderer takes time, and the component may be gone by the time it arrives.
    if (this.destroyed) {
      return;
    }
    const label = document.createElement('div');
    label.className = 'smart-reporting-map__project';
    // A project with its own logo never falls back to the customer's: if its small thumbnail is
    // missing, the label shows the name alone.
    const logo = project.logo
      ? project.logoThumbnails?.small
      : project.customer?.logo
        ? project.customer.logoThumbnails?.small
        : undefined;
    if (logo) {
      const image = document.createElement('img');
      image.src = logo;
      image.alt = this.translate.instant('smart_reporting.map.project_logo');
      label.appendChild(image);
    }
    const name = document.createElement('span');
    name.textContent = project.name;
    label.appendChild(name);
    // Removes the label of an earlier call, so at most one stays on the map.
    this.projectMarker?.remove();
    this.projectMarker = new renderer.Marker({ element: label })
      .setLngLat([position[1], position[0]])
      .addTo(map);
  }

  /**
   * Runs a task after the settling delay, unless the component is destroyed first. A timer that
   * has fired takes itself out of the set, which therefore holds pending ones only.
   */
  private later(task: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.destroyed) {
        task();
      }
    }, SETTLE_MS);
    this.timers.add(timer);
  }
}
