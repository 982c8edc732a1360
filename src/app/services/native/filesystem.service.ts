import { Injectable } from '@angular/core';
import type { Directory } from '@capacitor/filesystem';
import { ImageHelper } from '../image-helper';
import { LazyPlugin } from './lazy-plugin';

/** The cache directory's name; the enum itself would load the plugin with this file. */
const CACHE = 'CACHE' as Directory;

/** The native file system. Fetched on first use. */
@Injectable({ providedIn: 'root' })
export class FilesystemPluginService {
  private readonly plugin = new LazyPlugin(
    () => import('@capacitor/filesystem'),
    (m) => m.Filesystem,
  );

  /** The file's content as base64 text. */
  readFileAsBase64(path: string): Promise<string> {
    return this.plugin.use(async (plugin) => {
      const { data } = await plugin.readFile({ path });
      if (typeof data === 'string') {
        return data;
      }
      // The web implementation answers a Blob where the native ones answer base64 text.
      const dataUrl = await ImageHelper.convertBlobToBase64(data);
      return dataUrl.slice(dataUrl.indexOf(',') + 1);
    });
  }

  deleteFile(path: string): Promise<void> {
    return this.plugin.use((plugin) => plugin.deleteFile({ path }));
  }

  /** The address of the app's cache directory. */
  cacheDirectoryUri(): Promise<string> {
    return this.plugin.use(async (plugin) => {
      const { uri } = await plugin.getUri({ path: '', directory: CACHE });
      return uri;
    });
  }

  /** Writes base64 data under the name in the cache directory; answers the file's address. */
  writeCacheFile(name: string, data: string): Promise<string> {
    return this.plugin.use(async (plugin) => {
      const { uri } = await plugin.writeFile({
        path: name,
        data,
        directory: CACHE,
        recursive: true,
      });
      return uri;
    });
  }
}
