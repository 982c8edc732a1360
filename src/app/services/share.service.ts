import { Injectable, inject } from '@angular/core';
import { Share } from '@capacitor/share';
import { CurrentAppService } from './current-app.service';

/** A bare host name, optionally with a port: nothing that could add a path or a scheme. */
const DOMAIN_PATTERN =
  /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i;

/** Sharing of app addresses through the native share sheet (in a browser, the browser's). */
@Injectable({ providedIn: 'root' })
export class ShareService {
  private readonly app = inject(CurrentAppService);
  /** The share sheet does not come or go while the app runs: asked once. */
  private sheetAvailable?: Promise<boolean>;

  /** Whether a share can be offered: the share sheet is available and the app has a web domain. */
  async canShare(): Promise<boolean> {
    if (!this.getShareUrl([])) {
      return false;
    }
    this.sheetAvailable ??= Share.canShare().then(
      (answer) => answer.value,
      () => false,
    );
    return this.sheetAvailable;
  }

  /** The https address of the given path on the white-label web domain, or null without one. */
  getShareUrl(segments: readonly (string | number)[]): string | null {
    let domain: string | undefined;
    try {
      domain = this.app.getPwaDomain();
    } catch {
      return null;
    }
    if (!domain || !DOMAIN_PATTERN.test(domain)) {
      return null;
    }
    const path = segments.map((segment) => encodeURIComponent(String(segment))).join('/');
    return `https://${domain}/${path}`;
  }

  /** Opens the share sheet for the address and resolves once it has closed, whatever its outcome. */
  async share(url: string): Promise<void> {
    if (!url.startsWith('https://')) {
      return;
    }
    // A refused or cancelled sheet needs no message.
    await Share.share({ url }).catch(() => undefined);
  }
}
