import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { CurrentAppService } from './current-app.service';
import { ToastService } from './toast.service';

/** A bare host name, optionally with a port: nothing that could add a path or a scheme. */
const DOMAIN_PATTERN =
  /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i;

/** Sharing of app addresses: the native sheet on a phone, the browser's sheet or the clipboard. */
@Injectable({ providedIn: 'root' })
export class ShareService {
  private readonly app = inject(CurrentAppService);
  private readonly toastService = inject(ToastService);

  /** Whether a share can be offered at all; the browser can always fall back to copying. */
  async canShare(): Promise<boolean> {
    if (!this.getShareUrl([])) {
      return false;
    }
    if (!Capacitor.isNativePlatform()) {
      return typeof navigator.share === 'function' || !!navigator.clipboard;
    }
    try {
      return (await Share.canShare()).value;
    } catch {
      return false;
    }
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

  /** Opens a share for the address and resolves once it has closed, whatever its outcome. */
  async share(url: string): Promise<void> {
    if (!url.startsWith('https://')) {
      return;
    }
    if (Capacitor.isNativePlatform() || typeof navigator.share === 'function') {
      // A refused or cancelled sheet needs no message.
      await (Capacitor.isNativePlatform() ? Share.share({ url }) : navigator.share({ url })).catch(
        () => undefined,
      );
      return;
    }
    try {
      await navigator.clipboard.writeText(url);
      await this.toastService.show('share.copied');
    } catch {
      await this.toastService.show('share.failed');
    }
  }
}
