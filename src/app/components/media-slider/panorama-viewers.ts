import type { Viewer } from '@photo-sphere-viewer/core';
import { Attachment } from '../../services/attachment.model';

export interface PanoramaOptions {
  /** Whether the viewers run inside the gallery: they get a full-screen button. */
  inModal: boolean;
  loadingTxt: string;
  /** Told when a viewer enters or leaves full screen. */
  onFullscreen: (enabled: boolean) => void;
}

/** Panorama viewers of a slider's 360-degree slides. The viewer library is fetched on first use. */
export class PanoramaViewers {
  private viewers: Viewer[] = [];
  private destroyed = false;

  /** Makes one viewer per container, the n-th for the n-th 360-degree attachment. */
  async create(
    containers: HTMLElement[],
    attachments: Attachment[],
    options: PanoramaOptions,
  ): Promise<void> {
    const [{ Viewer }, { GyroscopePlugin }] = await Promise.all([
      import('@photo-sphere-viewer/core'),
      import('@photo-sphere-viewer/gyroscope-plugin'),
    ]);
    if (this.destroyed) {
      return;
    }
    const panoramas = attachments.filter((attachment) => attachment.is360 === true);
    containers.forEach((container, index) => {
      const attachment = panoramas[index];
      if (!attachment) {
        return;
      }
      const viewer = new Viewer({
        container,
        panorama: attachment.filePathThumbnails?.compressed,
        navbar: options.inModal ? ['gyroscope', 'fullscreen'] : ['gyroscope'],
        loadingTxt: options.loadingTxt,
        plugins: [GyroscopePlugin],
      });
      viewer.addEventListener('fullscreen', ({ fullscreenEnabled }) =>
        options.onFullscreen(fullscreenEnabled),
      );
      this.viewers.push(viewer);
    });
  }

  destroy(): void {
    this.destroyed = true;
    for (const viewer of this.viewers) {
      viewer.destroy();
    }
    this.viewers = [];
  }
}
