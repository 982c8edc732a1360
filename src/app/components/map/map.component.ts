import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  afterNextRender,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Map as MapLibreMap, MapMouseEvent, MapOptions, PaddingOptions } from 'maplibre-gl';
import { ENVIRONMENT } from '../../core/environments/environment.token';
import type { LngLat } from '../../services/device.model';
import { DeviceService } from '../../services/device.service';
import { MapboxService } from '../../services/mapbox.service';

/** Insets in pixels that the centre and fitted bounds keep free for overlays. */
export type MapPadding = PaddingOptions;

/** The renderer's click event: screen point and longitude-latitude of the tap. */
export type MapClickEvent = MapMouseEvent;

export type { MapLibreMap };

/** After the load event the map stays covered this long, so its first tiles can draw. */
const REVEAL_DELAY_MS = 500;

/** The renderer's own texts, in the interface language. */
const RENDERER_TEXTS: Record<string, string> = {
  'Map.Title': 'map.title',
  'Marker.Title': 'map.marker',
  'NavigationControl.ZoomIn': 'map.zoom-in',
  'NavigationControl.ZoomOut': 'map.zoom-out',
  'AttributionControl.ToggleAttribution': 'map.attribution.toggle',
  'AttributionControl.MapFeedback': 'map.attribution.feedback',
};

/**
 * The one map view: makes the map, hands it to the host once loaded and reports taps. Inputs
 * are read once, when the map is made.
 */
@Component({
  selector: 'app-map',
  imports: [IonSkeletonText, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './map.component.html',
  styleUrl: './map.component.scss',
  encapsulation: ViewEncapsulation.None,
  host: {
    '[class.loaded]': 'loaded()',
    '[class.error]': 'error()',
  },
})
export class MapComponent {
  private readonly mapboxService = inject(MapboxService);
  private readonly environment = inject(ENVIRONMENT);
  private readonly platform = inject(Platform);
  private readonly translate = inject(TranslateService);

  /** The starting zoom level. */
  readonly zoom = input(12);
  /** The smallest zoom level allowed; unset leaves the renderer's own limit. */
  readonly minZoom = input<number>();
  /** The largest zoom level allowed; unset leaves the renderer's own limit. */
  readonly maxZoom = input<number>();
  /** The starting centre; the device's last known location by default. */
  readonly center = input<LngLat>({ ...inject(DeviceService).defaultLocation });
  /** Applied once the map has loaded, before `mapLoaded` emits. */
  readonly padding = input<MapPadding>();

  /** The map object, once, when it has loaded. */
  readonly mapLoaded = output<MapLibreMap>();
  /** Every tap on the map. */
  readonly mapClick = output<MapClickEvent>();

  /** Whether the map has been shown: 500 ms after its load event. */
  protected readonly loaded = signal(false);
  /** Whether this device cannot draw the map. */
  protected readonly error = signal(!this.mapboxService.isWebGLSupported());

  /** The map object; unset until it is made. */
  map?: MapLibreMap;

  private readonly area = viewChild<ElementRef<HTMLElement>>('mapArea');
  private destroyed = false;
  private revealTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    afterNextRender(() => {
      if (!this.error()) {
        void this.createMap();
      }
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.revealTimer);
      // Browsers allow only a few WebGL contexts: each map gives its own back.
      this.map?.remove();
      this.map = undefined;
    });
  }

  private async createMap(): Promise<void> {
    const container = this.area()?.nativeElement;
    if (!container) {
      return;
    }
    let map: MapLibreMap;
    try {
      const renderer = await this.mapboxService.renderer();
      if (this.destroyed) {
        return;
      }
      map = this.map = new renderer.Map(this.mapOptions(container));
      map.addControl(new renderer.AttributionControl({ compact: true }), 'bottom-left');
      map.addControl(
        new renderer.NavigationControl({
          showCompass: false,
          showZoom: this.platform.is('desktop'),
        }),
        'bottom-right',
      );
    } catch (error) {
      // The support test can pass and the context still be refused (too many maps, a lost GPU).
      console.error('The map could not be made', error);
      this.map?.remove();
      this.map = undefined;
      this.error.set(true);
      return;
    }
    // The home tabs leave gestures inside this class to the map.
    map.getContainer().classList.add('mapboxgl-map');
    map.on('style.load', () => map.setProjection({ type: 'globe' }));
    map.once('load', () => this.mapReady(map));
    map.on('click', (event) => this.mapClick.emit(event));
  }

  private mapOptions(container: HTMLElement): MapOptions {
    const options: MapOptions = {
      container,
      style: this.environment.mapStyleUrl,
      center: this.center(),
      zoom: this.zoom(),
      attributionControl: false,
      transformRequest: this.mapboxService.transformRequest,
      locale: this.rendererTexts(),
    };
    const minZoom = this.minZoom();
    const maxZoom = this.maxZoom();
    if (minZoom !== undefined) {
      options.minZoom = minZoom;
    }
    if (maxZoom !== undefined) {
      options.maxZoom = maxZoom;
    }
    return options;
  }

  private mapReady(map: MapLibreMap): void {
    if (this.destroyed) {
      return;
    }
    map.resize();
    const padding = this.padding();
    if (padding) {
      map.setPadding(padding);
    }
    this.mapLoaded.emit(map);
    this.revealTimer = setTimeout(() => this.loaded.set(true), REVEAL_DELAY_MS);
  }

  private rendererTexts(): Record<string, string> {
    return Object.fromEntries(
      Object.entries(RENDERER_TEXTS).map(([id, key]) => [id, this.translate.instant(key)]),
    );
  }
}
