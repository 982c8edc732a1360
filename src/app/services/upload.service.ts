import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, Subject, defer, switchMap } from 'rxjs';
import { ApiService } from './api.service';
import { ImageHelper } from './image-helper';
import { ActionSheetPluginService } from './native/action-sheet.service';
import { CameraPluginService } from './native/camera.service';
import { FilesystemPluginService } from './native/filesystem.service';
import { Upload, UploadKind, UploadPreview } from './upload.model';

const CANCEL_INDEX = 2;

/** Taking or picking a photo and uploading it. */
@Injectable({ providedIn: 'root' })
export class UploadService {
  private readonly api = inject(ApiService);
  private readonly translate = inject(TranslateService);
  private readonly actionSheet = inject(ActionSheetPluginService);
  private readonly camera = inject(CameraPluginService);
  private readonly filesystem = inject(FilesystemPluginService);

  /** The photo just taken or picked, for the file input's preview. */
  readonly previewUpdated = new Subject<UploadPreview>();

  /**
   * Phone app: asks camera or library and resolves with the photo's local path. A cancelled
   * sheet never settles, so the caller's attachment stays as it was.
   */
  async selectUpload(): Promise<string> {
    const index = await this.actionSheet.showActions(this.translate.instant('camera.info'), [
      { title: this.translate.instant('camera.take') },
      { title: this.translate.instant('camera.select') },
      { title: this.translate.instant('camera.cancel'), cancel: true },
    ]);
    if (index === CANCEL_INDEX || index < 0) {
      return new Promise<string>(() => undefined);
    }
    const photo = await this.camera.getPhoto(index === 0 ? 'camera' : 'library');
    const path = photo.path ?? photo.webPath ?? '';
    this.previewUpdated.next({ path, webPath: photo.webPath ?? path });
    return path;
  }

  /** Uploads a photo path (phone app) or chosen file content (browser) as the part "file". */
  upload(kind: UploadKind, file: string | Blob): Observable<Upload> {
    return defer(() => this.content(file)).pipe(
      switchMap((content) => {
        const form = new FormData();
        form.append('file', content);
        return this.api.identifiedPost<Upload>('/api/v2/uploads/' + kind, form);
      }),
    );
  }

  private async content(file: string | Blob): Promise<Blob> {
    if (typeof file !== 'string') {
      return file;
    }
    const data = await this.filesystem.readFileAsBase64(file);
    return ImageHelper.dataUrlToBlob(ImageHelper.formatBase64JpegImage(data));
  }
}
