/*
 * Lets the user mark an area by moving a map beneath a centred circle, and saves it as a new or
 * changed address. The constructor decides by the route: an id loads the stored area before ready
 * lets the map appear, no id shows the map at once. mapReady places the camera and then attaches
 * the handlers, after which moves redraw the circle and their end asks for the update count and
 * the projects in view. follow takes the centre and radius these leave behind, names the place and
 * saves. Work that ends after the page was closed checks destroyed before it draws or navigates.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController, Platform } from '@ionic/angular/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { expandOutline } from 'ionicons/icons';
import type { GeoJSONSource, LngLatBounds, Map as MapLibreMap, MapLibreEvent } from 'maplibre-gl';
import { firstValueFrom } from 'rxjs';
import { TabindexDirective } from '../../components/directives/tabindex.directive';
import { LoaderComponent } from '../../components/loader/loader.component';
import { MapComponent, type MapClickEvent } from '../../components/map/map.component';
import { sanitizeContent } from '../../components/pipes/content-sanitizer';
import {
  type ProjectPosition,
  addProjectsSource,
  setProjectsData,
} from '../../components/search-map/project-markers';
import { ApiInitService } from '../../services/api-init.service';
import { CurrentAppService } from '../../services/current-app.service';
import type { DeviceAddress, LngLat } from '../../services/device.model';
import { DeviceService } from '../../services/device.service';
import { LocationService } from '../../services/location.service';
import { type GeocodingFeature, MapboxService } from '../../services/mapbox.service';
import { isDigitId } from '../../services/path-segment';
import { ProjectService } from '../../services/project.service';
import { StorageService } from '../../services/storage.service';
import { ToastService } from '../../services/toast.service';
import { UpdateService } from '../../services/update.service';
import { WhiteLabelApplicationService } from '../../services/white-label-application.service';
import { areaName } from './area-name';
import {
  MARKER_HEIGHT,
  MARKER_PICTURE_LOADER,
  MARKER_WIDTH,
  createMarkerCanvas,
} from './area-marker';
import { MIN_RADIUS, MapCircleUtils, historicalUpdateRange, roundRadius } from './map-circle-utils';

/**
 * The overlay is shown until true is stored under this key.
 */
export const ZOOM_OVERLAY_KEY = 'hasSeenZoomOverlay';
/**
 * Feeds both the fill and the outline, so these layers have to be removed before the source.
 */
export const OVERLAY_SOURCE = 'overlay-source';
export const OVERLAY_LAYER = 'overlay-layer';
export const OUTLINE_LAYER = 'circle-outline';
export const POINTS_LAYER = 'points';
export const MARKER_IMAGE = 'custom-marker';
/** Below this zoom an area would be too large to mark. */
export const MIN_AREA_ZOOM = 8;
/** A tap jumps at least this close. */
const TAP_ZOOM = 11;
/**
 * For a new area only; an edited one gets its zoom from its radius.
 */
const START_ZOOM = 14;
const HISTORY_DAYS = 90;
/**
 * Up to and including this zoom, loadResults sends zoom=1 in place of the corners of the view.
 */
const ALL_MARKERS_MAX_ZOOM = 6.5;
const SUGGESTIONS = '/onboarding/suggestion/list';

/** The page's own size changes carry this, so they do not count as moves of the map. */
interface ResizeData {
  pageResize?: boolean;
}

/**
 * The renderer copies data given to a camera call onto the events it fires, so both flags are read
 * from the event. skipLoad spares the project request but not the count.
 */
type MoveEvent = MapLibreEvent & ResizeData & { skipLoad?: boolean };

/** Marks an area to follow as a circle in the middle of a map that moves beneath it. */
@Component({
  selector: 'app-address-create',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    LoaderComponent,
    MapComponent,
    TabindexDirective,
    TranslatePipe,
  ],
  templateUrl: './address-create.page.html',
  styleUrl: './address-create.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddressCreatePage {
  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);
  private readonly deviceService = inject(DeviceService);
  private readonly updateService = inject(UpdateService);
  private readonly projectService = inject(ProjectService);
  private readonly mapboxService = inject(MapboxService);
  private readonly locationService = inject(LocationService);
  private readonly toastService = inject(ToastService);
  private readonly storage = inject(StorageService);
  private readonly translate = inject(TranslateService);
  private readonly apiInit = inject(ApiInitService);
  private readonly app = inject(CurrentAppService);
  private readonly whiteLabel = inject(WhiteLabelApplicationService);
  private readonly document = inject(DOCUMENT);
  private readonly loadPicture = inject(MARKER_PICTURE_LOADER);

  protected readonly expandIcon = expandOutline;
  /** Whether the page serves the settings rather than the onboarding. */
  protected readonly isSettings = currentPath(this.route).includes('settings');
  /** Whether the UI kit reports a desktop. */
  protected readonly isDesktop = inject(Platform).is('desktop');
  protected readonly mapPadding = { top: 0, right: 0, bottom: 10, left: 0 };
  /** Whether the map can be shown: at once for a new area, once loaded for an edited one. */
  protected readonly ready = signal(false);
  /** Whether the map is still being set up. */
  protected readonly loading = signal(true);
  /** Whether the map is zoomed out too far to mark an area. */
  protected readonly zoomError = signal(false);
  /**
   * The band of the count, not the count itself; null when no count could be had.
   */
  protected readonly historicalUpdateRange = signal<number | null>(null);
  protected readonly loadingHistoricalUpdates = signal(false);
  protected readonly showZoomOverlay = signal(false);
  protected readonly fullScreen = signal(false);
  /** Whether a save is running: a second tap must not save a second area. */
  protected readonly saving = signal(false);

  /** The area being edited. */
  address?: DeviceAddress;
  /** The starting centre. */
  location?: LngLat;
  /** The circle's radius in metres. */
  radius = 0;
  /** Whether the circle has been drawn once. */
  touched = false;
  /**
   * The view at the last load; while it is undefined, projects are requested without a box.
   */
  bounds?: LngLatBounds;
  /**
   * Kept because the projects may arrive before their source exists; setupProjectLayers hands this
   * list to the source it creates.
   */
  mapMarkers: ProjectPosition[] = [];

  private map?: MapLibreMap;
  private destroyed = false;
  private readonly timers: ReturnType<typeof setTimeout>[] = [];

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.timers.forEach((timer) => clearTimeout(timer));
    });
    void this.readZoomOverlay();
    // Only the onboarding has a next step to go on to. The return keeps ready false, so the map is
    // not shown meanwhile.
    if (!this.isSettings && !this.mapboxService.isWebGLSupported()) {
      void this.navController.navigateForward(SUGGESTIONS, { replaceUrl: true });
      return;
    }
    const id = this.route.snapshot.paramMap.get('id');
    if (id === null) {
      this.ready.set(true);
    } else {
      void this.loadAddress(id);
    }
  }

  /** A text that carries markup, filtered like any markup that reaches the screen. */
  protected markup(key: string): string {
    return sanitizeContent(this.translate.instant(key));
  }

  protected skip(): void {
    // Replaces the history entry, so that going back does not lead to this page again.
    void this.navController.navigateForward(SUGGESTIONS, { replaceUrl: true });
  }

  protected hideZoomOverlay(): void {
    this.showZoomOverlay.set(false);
    void this.storage.set(ZOOM_OVERLAY_KEY, true);
  }

  protected toggleFullScreen(): void {
    this.fullScreen.update((full) => !full);
    // The element has its new size only after the signal has been rendered, so the map measures it
    // in a later task.
    this.later(0, () => this.resizeMap());
  }

  /**
   * The order matters: the camera jumps before the handlers exist, so the jump does not count as a
   * move, and the first circle is drawn by hand afterwards. That draw sets the radius which the
   * update count needs. The project layers come last because they wait for the marker picture,
   * which must not hold up the circle.
   */
  protected async mapReady(map: MapLibreMap): Promise<void> {
    this.map = map;
    const address = this.address;
    let center: LngLat;
    let zoom = START_ZOOM;
    if (address) {
      center = { lng: address.locationLong, lat: address.locationLat };
      // Half the radius goes in: an area of 1200 metres is fitted with 600.
      zoom = MapCircleUtils.calculateZoomLevel(address.locationLat, address.radius / 2);
    } else {
      // Read before the wait, so the fallback is where the map stood when it became ready.
      const { lng, lat } = map.getCenter();
      center = (await this.devicePosition()) ?? { lng, lat };
    }
    if (this.destroyed) {
      return;
    }
    this.location = center;
    // Comes before the handlers and the timed resizes below, which rely on the mark.
    markResizes(map);
    map.jumpTo({ zoom, center: [center.lng, center.lat] });
    map.on('move', (event: MoveEvent) => {
      // A resize fires move as well. The first draw has already set touched, so a redraw here
      // would replace an edited area's stored radius.
      if (!event.pageResize) {
        this.drawCircle(map.getCenter());
      }
    });
    map.on('moveend', (event: MoveEvent) => this.moveEnded(event));
    this.drawCircle(map.getCenter());
    this.loading.set(false);
    // The map measures its element again in the next task and after half a second, in case the
    // size was not final yet.
    this.later(0, () => this.resizeMap());
    this.later(500, () => this.resizeMap());
    this.bounds = map.getBounds();
    this.loadResults();
    void this.updateHistoricalUpdateRange(center);
    await this.setupProjectLayers(map);
  }

  /** A tap moves the circle there, close enough in to mark an area. */
  protected jumpToTap(event: MapClickEvent): void {
    const map = this.map;
    // During the set-up a jump would be undone by the starting camera.
    if (!map || this.loading()) {
      return;
    }
    const zoom = Math.max(map.getZoom(), TAP_ZOOM);
    map.jumpTo({ center: event.lngLat, zoom });
    this.drawCircle(map.getCenter());
  }

  protected async follow(): Promise<void> {
    const map = this.map;
    // Below the minimum zoom there is no circle, and radius still holds the value of the last one
    // drawn.
    if (!map || this.saving() || this.zoomError() || this.loading()) {
      return;
    }
    // Set before the first await, so a second tap finds it however quickly it follows.
    this.saving.set(true);
    try {
      const { lng, lat } = map.getCenter();
      const features = await this.placesAt({ lng, lat });
      // Covers a failed search, which gives undefined, and one that found nothing, which gives an
      // empty list.
      if (!features?.length) {
        await this.toastService.show('address.create.address-error');
        return;
      }
      const name =
        areaName(features, this.radius) ?? this.translate.instant('address.create.unknown');
      // Longitude comes first. The centre of the first place found is saved, not that of the
      // circle: a circle at 4.9265, 52.3598 over a place at 4.9266, 52.3595 is stored with the
      // latter.
      const [featureLng, featureLat] = features[0]!.center;
      const body: DeviceAddress = {
        name,
        formattedAddress: name,
        locationLat: featureLat,
        locationLong: featureLng,
        radius: roundRadius(this.radius),
      };
      const saved = await this.save(body);
      // The save has been made by now; a closed page only skips the message and the navigation.
      if (this.destroyed) {
        return;
      }
      if (!saved) {
        await this.toastService.show('address.create.save-failed');
        return;
      }
      const list = this.isSettings ? '/settings/address/list' : '/onboarding/address/list';
      await this.navController.navigateBack(list, { replaceUrl: true });
    } finally {
      // Runs after each early return too, so the user can try again.
      this.saving.set(false);
    }
  }

  /** Draws the circle at the centre, or takes it away when zoomed out too far. */
  drawCircle(center: LngLat): void {
    const map = this.map;
    if (!map) {
      return;
    }
    // Strictly below: at 8 the circle is drawn, at 7.9 it is taken away.
    if (map.getZoom() < MIN_AREA_ZOOM) {
      this.zoomError.set(true);
      // The layers go before the source they use. The checks let this run on every further move
      // while zoomed out, when nothing is left to remove.
      for (const layer of [OVERLAY_LAYER, OUTLINE_LAYER]) {
        if (map.getLayer(layer)) {
          map.removeLayer(layer);
        }
      }
      if (map.getSource(OVERLAY_SOURCE)) {
        map.removeSource(OVERLAY_SOURCE);
      }
      return;
    }
    this.zoomError.set(false);
    let radius: number;
    // The stored radius serves the first draw only: touched is set at the end, and later draws
    // measure the screen.
    if (this.address && !this.touched) {
      radius = this.address.radius;
    } else {
      const container = map.getContainer();
      // An element without a layout measures 0, which would shrink the circle to the minimum
      // radius.
      const width = container.clientWidth || window.innerWidth;
      const height = container.clientHeight || window.innerHeight;
      // A radius of 0.9 / 4 makes the circle 45 percent of the shorter side wide: 400 by 600 gives
      // 0.9 * 400 / 4 = 90 pixels.
      const pixels = (0.9 * Math.min(width, height)) / 4;
      // The metres in a pixel depend on latitude and zoom, so the same circle on the screen covers
      // a different area after a move.
      radius = MapCircleUtils.pixelsToMeters(pixels, center, map.getZoom());
    }
    // The overlay is built from this value, so the circle drawn is also the one counted and, after
    // rounding, saved.
    this.radius = Math.max(radius, MIN_RADIUS);
    const overlay = MapCircleUtils.createGeoJSONOverlay(
      { lng: center.lng, lat: center.lat },
      this.radius,
    );
    const source = map.getSource<GeoJSONSource>(OVERLAY_SOURCE);
    // Source and layers are added and removed together, so a present source means that new data is
    // enough.
    if (source) {
      source.setData(overlay);
    } else {
      // Both layers are added without a layer to go before, which puts them above the projects,
      // also when the circle returns after zooming out.
      map.addSource(OVERLAY_SOURCE, { type: 'geojson', data: overlay });
      map.addLayer({
        id: OVERLAY_LAYER,
        type: 'fill',
        source: OVERLAY_SOURCE,
        paint: { 'fill-color': '#000000', 'fill-opacity': 0.5 },
      });
      map.addLayer({
        id: OUTLINE_LAYER,
        type: 'line',
        source: OVERLAY_SOURCE,
        paint: { 'line-color': this.tintColour(), 'line-width': 3 },
      });
    }
    this.touched = true;
  }

  /**
   * Sends the current radius, so the circle has to be drawn for this centre first; the renderer
   * fires move before moveend, which keeps that order.
   */
  async updateHistoricalUpdateRange(center: LngLat): Promise<void> {
    this.loadingHistoricalUpdates.set(true);
    let count: number | undefined;
    try {
      count = await this.apiInit.watch(() =>
        this.updateService.getHistoricalUpdateCountForArea(
          { lng: center.lng, lat: center.lat },
          this.radius,
          HISTORY_DAYS,
        ),
      );
    } catch {
      count = undefined;
    }
    if (this.destroyed) {
      return;
    }
    // Checks the type, because a count of 0 is a valid answer with a band of its own rather than a
    // missing one.
    if (typeof count === 'number') {
      this.historicalUpdateRange.set(historicalUpdateRange(count));
    } else {
      this.historicalUpdateRange.set(null);
    }
    this.loadingHistoricalUpdates.set(false);
  }

  /** The project points in view, for the clustered markers. */
  loadResults(): void {
    const map = this.map;
    if (!map) {
      return;
    }
    const params: Record<string, string> = {};
    const bounds = this.bounds;
    if (map.getZoom() <= ALL_MARKERS_MAX_ZOOM || !bounds) {
      params['zoom'] = '1';
    } else {
      const northEast = bounds.getNorthEast();
      const southWest = bounds.getSouthWest();
      // The first corner is the north-east one, the second the south-west one.
      params['box[0][lng]'] = String(northEast.lng);
      params['box[0][lat]'] = String(northEast.lat);
      params['box[1][lng]'] = String(southWest.lng);
      params['box[1][lat]'] = String(southWest.lat);
      // This is the centre the map started with; it does not follow later moves.
      if (this.location) {
        params['location[lat]'] = String(this.location.lat);
        params['location[lng]'] = String(this.location.lng);
      }
    }
    const whiteLabelId = this.whiteLabel.currentWhiteLabelApp?.id;
    if (whiteLabelId !== undefined) {
      params['wl'] = String(whiteLabelId);
    }
    this.apiInit
      .watch(() => this.projectService.getProjectsByLocation(params))
      .then((answer) => {
        if (this.destroyed) {
          return;
        }
        // An answer that is not a list empties the markers instead of keeping the previous ones.
        this.mapMarkers = Array.isArray(answer) ? answer : [];
        setProjectsData(map, this.mapMarkers);
      })
      .catch((error: unknown) => console.error('The area map could not load projects', error));
  }

  private moveEnded(event: MoveEvent): void {
    const map = this.map;
    if (!map || event.pageResize) {
      return;
    }
    void this.updateHistoricalUpdateRange(map.getCenter());
    if (!event.skipLoad) {
      // Taken anew before the load, which would otherwise ask for the previous view.
      this.bounds = map.getBounds();
      this.loadResults();
    }
  }

  private async setupProjectLayers(map: MapLibreMap): Promise<void> {
    const canvas = await createMarkerCanvas(
      this.document,
      this.app.getIconThumbnails()?.small,
      this.loadPicture,
    );
    // The wait for the picture gives the page time to close; and the renderer does not accept a
    // second source under the same id.
    if (this.destroyed || map.getSource('projects')) {
      return;
    }
    try {
      // There may be no 2d context, and reading the pixels throws when the picture came from
      // another origin without permission. The layers are added in either case.
      const image = canvas.getContext('2d')?.getImageData(0, 0, MARKER_WIDTH, MARKER_HEIGHT);
      if (image && !map.hasImage(MARKER_IMAGE)) {
        map.addImage(MARKER_IMAGE, image);
      }
    } catch (error) {
      console.error('The area marker could not be drawn', error);
    }
    // Under the overlay, so that the projects outside the circle are darkened too.
    const below = map.getLayer(OVERLAY_LAYER) ? OVERLAY_LAYER : undefined;
    // When the map is zoomed out too far there is no overlay to go below, and the layers go on
    // top; drawCircle later adds the overlay above them.
    addProjectsSource(map, this.mapMarkers, below);
    // Clusters carry point_count, so this layer shows only single projects. The picture's bottom
    // edge stands on the position.
    map.addLayer(
      {
        id: POINTS_LAYER,
        type: 'symbol',
        source: 'projects',
        filter: ['!', ['has', 'point_count']],
        layout: { 'icon-image': MARKER_IMAGE, 'icon-anchor': 'bottom' },
      },
      below,
    );
  }

  private async loadAddress(id: string): Promise<void> {
    let address: DeviceAddress | undefined;
    // An id such as 'abc' or '7?x=1' sends no request and ends like a failed load.
    if (isDigitId(id)) {
      try {
        address = await this.apiInit.watch(() => this.deviceService.getAddress(Number(id)));
      } catch {
        address = undefined;
      }
    }
    if (this.destroyed) {
      return;
    }
    if (!address) {
      void this.toastService.show('address.create.load-failed');
      await this.navController.navigateBack('/settings/address/list', { replaceUrl: true });
      return;
    }
    // Has to be set before ready: once the map appears, mapReady decides by it between a stored
    // and a new area.
    this.address = address;
    this.ready.set(true);
  }

  /**
   * Updates when the edited area has an id and creates otherwise. A failure becomes undefined, so
   * follow needs a single check for it and for an empty answer.
   */
  private async save(body: DeviceAddress): Promise<DeviceAddress | undefined> {
    const id = this.address?.id;
    try {
      return await this.apiInit.watch(() =>
        id === undefined
          ? this.deviceService.saveAddress(body)
          : this.deviceService.updateAddress(id, body),
      );
    } catch {
      return undefined;
    }
  }

  /** The place search under the centre; undefined when the search itself failed. */
  private async placesAt(center: LngLat): Promise<GeocodingFeature[] | undefined> {
    try {
      // Also rejects when the stream ends without a value, which then counts as a failed search.
      const answer = await firstValueFrom(this.mapboxService.reverseGeocode(center));
      return answer?.features ?? [];
    } catch {
      return undefined;
    }
  }

  private async devicePosition(): Promise<LngLat | undefined> {
    try {
      const position = await this.locationService.getCurrentPosition();
      if (position) {
        return { lng: position.coords.longitude, lat: position.coords.latitude };
      }
    } catch {
      // As without permission: the map's own centre.
    }
    // Not awaited, so the message does not hold up the set-up of the map.
    void this.toastService.show('address.create.location-error');
    return undefined;
  }

  private async readZoomOverlay(): Promise<void> {
    // A failed read counts as not seen, so the overlay is shown.
    const seen = await this.storage.get<boolean>(ZOOM_OVERLAY_KEY).catch(() => null);
    if (!this.destroyed) {
      this.showZoomOverlay.set(seen !== true);
    }
  }

  private resizeMap(): void {
    const data: ResizeData = { pageResize: true };
    this.map?.resize(data);
  }

  /**
   * A map layer cannot use a CSS variable, so the computed value is passed. An unset property
   * reads as an empty string, which moves on to the next colour.
   */
  private tintColour(): string {
    const style = getComputedStyle(this.document.documentElement);
    return (
      style.getPropertyValue('--appTint').trim() ||
      style.getPropertyValue('--ion-color-primary').trim() ||
      '#000000'
    );
  }

  /**
   * Keeps the handle, so that closing the page cancels a resize still to come.
   */
  private later(ms: number, run: () => void): void {
    this.timers.push(setTimeout(run, ms));
  }
}

/**
 * Marks every resize of the map, also the renderer's own when its element changes size: a new
 * size is not a move, and must not redraw an edited area before the user moved the map.
 */
function markResizes(map: MapLibreMap): void {
  // Bound to the map and kept before the method is replaced; otherwise the new one would call
  // itself.
  const resize = map.resize.bind(map);
  // The mark comes last, so it holds whatever the caller's data says.
  map.resize = (data?: object, constrainTransform?: boolean) =>
    resize({ ...data, pageResize: true }, constrainTransform);
}

/** The page's address, from the route itself: the router's may still be the previous one. */
function currentPath(route: ActivatedRoute): string {
  // Joins the segments of all routes from the root down, for example to 'settings/address/7/edit',
  // in which the page looks for 'settings'.
  return route.snapshot.pathFromRoot
    .flatMap((step) => step.url.map((segment) => segment.path))
    .join('/');
}
