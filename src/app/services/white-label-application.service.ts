import { DOCUMENT } from '@angular/common';
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, filter, firstValueFrom } from 'rxjs';
import { ENVIRONMENT } from '../core/environments/environment.token';
import { takeEarlyAnswer, whiteLabelByHostUrl } from './early-answers';
import { PwaService } from './pwa.service';
import { ToastService } from './toast.service';
import { webAppManifest } from './web-app-manifest';

export interface WhiteLabelApplication {
  '@id'?: string;
  id: number;
  name: string;
  apiKey: string;
  project?: { '@id'?: string; id?: number; slug: string; name?: string } | null;
  customer?: { '@id'?: string; id?: number; slug?: string; name?: string } | null;
  loginEnabled: boolean;
  companyText?: string | null;
  pwaDomain: string;
  language: string;
  lengthUnits?: string | null;
  bundleIdentifier?: string | null;
  iOSAppStoreId?: string | null;
  appIconThumbnails?: { small?: string; full?: string } | null;
  primaryColor?: string | null;
  secondaryColor?: string | null;
  customStyleSheet?: string | null;
}

/** Fetches the app's white-label record at every start and applies its styling. */
@Injectable({ providedIn: 'root' })
export class WhiteLabelApplicationService {
  private readonly http = inject(HttpClient);
  private readonly environment = inject(ENVIRONMENT);
  private readonly pwa = inject(PwaService);
  private readonly toastService = inject(ToastService);
  private readonly document = inject(DOCUMENT);

  currentWhiteLabelApp?: WhiteLabelApplication;
  /** True once a record is held; it never returns to false. */
  readonly ready$ = new BehaviorSubject<boolean>(false);
  private manifestUrl?: string;

  async check(): Promise<void> {
    if (this.pwa.isPwa()) {
      try {
        await this.fetchDataForPwa();
        return;
      } catch {
        // An unknown host falls back to the build's own key.
      }
    }
    await this.fetchDataForApp();
  }

  async fetchDataForPwa(): Promise<void> {
    const pwaDomain = this.document.location.hostname;
    const early = takeEarlyAnswer<WhiteLabelApplication | null>(
      whiteLabelByHostUrl(this.environment.baseURL, pwaDomain),
    );
    let record = early ? await early.catch(() => undefined) : undefined;
    // Not asked early, or that ask failed: asked here, where failures are handled as always.
    if (record === undefined) {
      record = await firstValueFrom(
        this.http.get<WhiteLabelApplication | null>(this.environment.baseURL + '/api/v3/pwa', {
          params: { pwaDomain, pwa: 'true' },
        }),
        { defaultValue: null },
      );
    }
    if (!record) {
      throw new Error('No white-label application for this host');
    }
    this.hold(record);
  }

  async fetchDataForApp(): Promise<void> {
    try {
      const record = await firstValueFrom(
        this.http.get<WhiteLabelApplication | null>(this.environment.baseURL + '/api/v3/apps', {
          params: { identifier: this.environment.whiteLabelApplicationKey },
        }),
        { defaultValue: null },
      );
      if (record) {
        this.hold(record);
      }
    } catch {
      // Swallowed: start-up shows its own state without a record.
    }
  }

  waitUntilReady(): Promise<boolean> {
    return firstValueFrom(this.ready$.pipe(filter(Boolean)));
  }

  initialize(): void {
    const record = this.currentWhiteLabelApp;
    if (!record) {
      return;
    }
    const root = this.document.documentElement;
    root.style.setProperty('--appTint', record.primaryColor ?? '');
    root.style.setProperty('--appSupport', record.secondaryColor ?? '');
    if (record.customStyleSheet) {
      // As text, never as markup: the style sheet cannot add elements or scripts.
      const style = this.document.createElement('style');
      style.textContent = record.customStyleSheet;
      this.document.head.appendChild(style);
    }
    const favicon = this.document.getElementById('favicon') as HTMLLinkElement | null;
    const icon = record.appIconThumbnails?.small;
    if (favicon && icon) {
      favicon.href = icon;
    }
    if (this.pwa.isPwa()) {
      this.applyManifest(record);
    }
  }

  /** Points the page at a manifest made from the record, so the web app installs as this app. */
  private applyManifest(record: WhiteLabelApplication): void {
    const manifest = webAppManifest(record, this.document.baseURI);
    const url = URL.createObjectURL(
      new Blob([JSON.stringify(manifest)], { type: 'application/manifest+json' }),
    );
    this.headElement('link', 'rel', 'manifest').href = url;
    // The browser may read the manifest again at any time; only one it no longer points at goes.
    if (this.manifestUrl) {
      URL.revokeObjectURL(this.manifestUrl);
    }
    this.manifestUrl = url;
    if (manifest.theme_color) {
      this.headElement('meta', 'name', 'theme-color').content = manifest.theme_color;
    }
  }

  /** The head's element with this attribute, added when the page has none. */
  private headElement<K extends 'link' | 'meta'>(
    tag: K,
    attribute: string,
    value: string,
  ): HTMLElementTagNameMap[K] {
    const head = this.document.head;
    const found = head.querySelector<HTMLElementTagNameMap[K]>(`${tag}[${attribute}="${value}"]`);
    if (found) {
      return found;
    }
    const element = this.document.createElement(tag);
    element.setAttribute(attribute, value);
    head.appendChild(element);
    return element;
  }

  private hold(record: WhiteLabelApplication): void {
    this.toastService.hideOffline();
    this.currentWhiteLabelApp = record;
    this.ready$.next(true);
  }
}
