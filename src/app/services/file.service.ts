import { Injectable, inject } from '@angular/core';
import { FilesystemPluginService } from './native/filesystem.service';
import { StorageService } from './storage.service';

export const STORAGE_REMOVALS_KEY = 'scheduledRemovals';

const SAFE_EXTENSION = /^[a-z0-9]{1,5}$/;

/** Local files, such as attachment copies made to share them. */
@Injectable({ providedIn: 'root' })
export class FileService {
  private readonly storage = inject(StorageService);
  private readonly filesystem = inject(FilesystemPluginService);

  /** Remembers a local file to delete at the next start. */
  async scheduleRemoval(path: string): Promise<void> {
    const paths = await this.scheduledPaths();
    await this.storage.set(STORAGE_REMOVALS_KEY, [...paths, path]);
  }

  /** Deletes the files scheduled during the last run; failures are logged and left. */
  async removeScheduledFiles(): Promise<void> {
    for (const path of await this.scheduledPaths()) {
      this.filesystem
        .deleteFile(path)
        .catch((error: unknown) => console.warn('Could not remove', path, error));
    }
    await this.storage.set(STORAGE_REMOVALS_KEY, []);
  }

  private async scheduledPaths(): Promise<string[]> {
    const stored = await this.storage.get<unknown>(STORAGE_REMOVALS_KEY);
    return Array.isArray(stored) ? stored.filter((p): p is string => typeof p === 'string') : [];
  }
}

/**
 * The local name for a downloaded copy of `url`. The extension comes only from the last path
 * segment of the parsed address, and only when it is short and plain; a query, fragment or odd
 * extension can then never reach the file system's path.
 */
export function downloadFileName(url: string, id: string = crypto.randomUUID()): string {
  const extension = fileExtension(url);
  return extension ? `${id}.${extension}` : id;
}

function fileExtension(url: string): string | null {
  let pathname: string;
  try {
    pathname = new URL(url, 'https://invalid.invalid').pathname;
  } catch {
    return null;
  }
  const segment = pathname.slice(pathname.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  if (dot < 0) {
    return null;
  }
  const extension = segment.slice(dot + 1).toLowerCase();
  return SAFE_EXTENSION.test(extension) ? extension : null;
}
