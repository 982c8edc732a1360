import { Injectable } from '@angular/core';
import type Hls from 'hls.js';

export type HlsPlayerClass = typeof Hls;

/** The HLS player library, fetched on first use: only a live stream needs it. */
@Injectable({ providedIn: 'root' })
export class HlsLibrary {
  private loading?: Promise<HlsPlayerClass | null>;

  /** The player class; null when it could not be fetched (a later call tries again). */
  load(): Promise<HlsPlayerClass | null> {
    this.loading ??= import('hls.js').then(
      (library) => library.default,
      () => {
        this.loading = undefined;
        return null;
      },
    );
    return this.loading;
  }
}
