import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { Attachment } from '../../services/attachment.model';
import { AttachmentType } from '../../services/attachment-type';
import { FileService, downloadFileName } from '../../services/file.service';
import { ImageHelper } from '../../services/image-helper';
import { FilesystemPluginService } from '../../services/native/filesystem.service';
import { imageAddress } from '../card/background-image';
import { youtubeLink } from './youtube';

/** Shares the attachment shown in the gallery: on a phone as a downloaded file. */
@Injectable({ providedIn: 'root' })
export class AttachmentService {
  private readonly fileService = inject(FileService);
  private readonly filesystem = inject(FilesystemPluginService);

  /** Whether a share is running; a second one meanwhile does nothing. */
  sharing = false;

  async shareAttachment(attachment: Attachment): Promise<void> {
    if (this.sharing) {
      return;
    }
    this.sharing = true;
    try {
      if (AttachmentType.isYoutubeVideo(attachment)) {
        const link = youtubeLink(attachment.videoId);
        if (link) {
          await this.share(link);
        }
        return;
      }
      const address = imageAddress(
        AttachmentType.isPdf(attachment)
          ? attachment.filePathThumbnails?.full
          : attachment.filePathThumbnails?.large,
      );
      if (!address) {
        return;
      }
      // A browser cannot share a file of its own cache: it shares the web address.
      if (Capacitor.isNativePlatform() && !attachment.downloadedPath) {
        try {
          attachment.downloadedPath = await this.downloadAttachment(address);
        } catch {
          console.warn('Downloading attachment failed.');
        }
      }
      await this.share(attachment.downloadedPath ?? address);
    } finally {
      this.sharing = false;
    }
  }

  /** Opens the share sheet; a refused or cancelled sheet is ignored. */
  async share(url: string): Promise<void> {
    await Share.share({ url }).catch(() => undefined);
  }

  /** Downloads the file into the cache directory and answers the copy's address. */
  async downloadAttachment(url: string): Promise<string> {
    let directory = await this.filesystem.cacheDirectoryUri();
    if (Capacitor.getPlatform() === 'ios') {
      directory = directory.slice(0, -1);
    }
    if (!directory.endsWith('/')) {
      directory += '/';
    }
    const name = downloadFileName(url);
    const response = await fetch(url);
    if (!response.ok) {
      throw new Error(`Download failed with status ${response.status}`);
    }
    const dataUrl = await ImageHelper.convertBlobToBase64(await response.blob());
    const path = await this.filesystem.writeCacheFile(name, dataUrl);
    await this.fileService.scheduleRemoval(path);
    return path;
  }
}
