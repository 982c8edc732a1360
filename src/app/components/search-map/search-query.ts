import { Injectable, signal } from '@angular/core';
import type { LngLatBounds } from 'maplibre-gl';
import type { LatLngPair, ListQuery, SearchOrder } from './search-params';

/** What every search of one search map is for: its order, the visible box and the position. */
@Injectable()
export class SearchQuery {
  readonly currentFilter = signal<SearchOrder>('distance');
  /** The visible box used for the list; null when a load should ignore it. */
  readonly bounds = signal<LngLatBounds | null | undefined>(undefined);
  /** The device's position, once known. */
  readonly location = signal<LatLngPair | undefined>(undefined);

  listQuery(page: number): ListQuery {
    return {
      order: this.currentFilter(),
      bounds: this.bounds(),
      page,
      location: this.location(),
    };
  }

  /** The position as the device data takes it. */
  deviceLocation(): { lat: number; lng: number } | null {
    const location = this.location();
    return location ? { lat: location[0], lng: location[1] } : null;
  }
}
