import { Injectable } from '@angular/core';
import type { Photo } from '@capacitor/camera';
import { LazyPlugin } from './lazy-plugin';

export type PhotoSource = 'camera' | 'library';

/** The native camera and photo library. Fetched on first use. */
@Injectable({ providedIn: 'root' })
export class CameraPluginService {
  private readonly plugin = new LazyPlugin(
    () => import('@capacitor/camera'),
    (m) => m,
  );

  /** A photo as a file address, turned upright, from the camera or the library. */
  getPhoto(source: PhotoSource): Promise<Photo> {
    return this.plugin.use((m) =>
      m.Camera.getPhoto({
        quality: 60,
        resultType: m.CameraResultType.Uri,
        correctOrientation: true,
        source: source === 'camera' ? m.CameraSource.Camera : m.CameraSource.Photos,
      }),
    );
  }
}
