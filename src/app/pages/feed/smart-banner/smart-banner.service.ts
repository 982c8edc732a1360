import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import type SmartBanner from 'smart-app-banner';
import { escapeHtml } from '../../../components/pipes/content-sanitizer';
import { CurrentAppService } from '../../../services/current-app.service';

export type SmartBannerOptions = SmartBanner.Options;
export type SmartBannerClass = new (options: SmartBannerOptions) => { readonly type?: string };

/** Loads the banner library on first use, so no other screen carries it; null when it fails. */
export const SMART_BANNER_LIBRARY = new InjectionToken<() => Promise<SmartBannerClass | null>>(
  'SMART_BANNER_LIBRARY',
  {
    providedIn: 'root',
    factory: () => {
      const document = inject(DOCUMENT);
      // Its own chunk, fetched only in a mobile browser when the feed first shows.
      return () =>
        import('./smart-banner-library').then(
          (chunk) => chunk.loadSmartBannerLibrary(document),
          () => null,
        );
    },
  },
);

/** What the banner says and where its button leads, as plain text and addresses. */
export interface SmartBannerSettings {
  title: string;
  author: string;
  price: string;
  priceSuffixApple: string;
  priceSuffixGoogle: string;
  button: string;
  closeLabel: string;
  icon: string | null | undefined;
  /** Store pages; a system without one gets no banner. */
  buttonUrlApple: string | null;
  buttonUrlGoogle: string | null;
}

/** Days away after closing, and after following the button to the store. */
export const SMART_BANNER_DAYS_AWAY = 30;

/** The smart app banner of mobile browsers, offering the app in its store. */
@Injectable({ providedIn: 'root' })
export class SmartBannerService {
  private readonly document = inject(DOCUMENT);
  private readonly app = inject(CurrentAppService);
  private readonly loadLibrary = inject(SMART_BANNER_LIBRARY);

  /** Whether the banner is on screen. */
  readonly shown = signal(false);
  private started = false;

  /**
   * Makes room for a banner that is about to show (`shown` early), so that its arrival moves
   * nothing; `show` takes the room back when no banner comes.
   */
  reserve(pages: Pick<SmartBannerSettings, 'buttonUrlApple' | 'buttonUrlGoogle'>): void {
    if (!this.started && this.expected(pages.buttonUrlApple, pages.buttonUrlGoogle)) {
      this.shown.set(true);
    }
  }

  /** Sets the banner up once per run of the app; a failure only means no banner. */
  async show(settings: SmartBannerSettings): Promise<void> {
    const pages = { ios: settings.buttonUrlApple, android: settings.buttonUrlGoogle };
    if (this.started || (!pages.ios && !pages.android)) {
      return;
    }
    this.started = true;
    // The library reads the app ids from these (also iOS Safari, for its own banner).
    this.writeAppId('apple-itunes-app', pages.ios && this.app.getIOSAppStoreId());
    this.writeAppId('google-play-app', pages.android && this.app.getBundleIdentifer());
    const Library = await this.loadLibrary();
    if (!Library) {
      this.shown.set(false);
      return;
    }
    const price = escapeHtml(settings.price);
    const icon = cssUrl(settings.icon);
    // The library writes these into markup as they are: texts go in escaped.
    const options: SmartBannerOptions = {
      title: escapeHtml(settings.title),
      author: escapeHtml(settings.author),
      button: escapeHtml(settings.button),
      // A system left out of `store` gets no banner.
      store: {
        ...(pages.ios && { ios: escapeHtml(settings.priceSuffixApple) }),
        ...(pages.android && { android: escapeHtml(settings.priceSuffixGoogle) }),
      },
      price: { ios: price, android: price },
      icon,
      daysHidden: SMART_BANNER_DAYS_AWAY,
      daysReminder: SMART_BANNER_DAYS_AWAY,
      show: () => this.shown.set(true),
      close: () => this.shown.set(false),
    };
    let banner: InstanceType<SmartBannerClass>;
    // The room kept so far goes unless the library draws (it says so at once, in `show`).
    this.shown.set(false);
    try {
      banner = new Library(options);
    } catch (error) {
      console.warn('Smart banner not shown', error);
      this.shown.set(false);
      return;
    }
    const element = this.document.body.querySelector<HTMLElement>(':scope > .smartbanner');
    if (element) {
      this.finish(element, banner.type === 'ios' ? pages.ios : pages.android, settings);
      if (!icon) {
        // Without one the library falls back to "url(undefined)".
        element.querySelector('.smartbanner-icon')?.removeAttribute('style');
      }
    }
  }

  /**
   * Whether the library will draw a banner here: a store page and app id for this system, not
   * closed or followed lately, not in iOS Safari (which shows its own) nor a home-screen app.
   */
  private expected(appStorePage: string | null, playStorePage: string | null): boolean {
    const agent = this.document.defaultView?.navigator.userAgent ?? '';
    const ios = /iPhone|iPad|iPod/.test(agent);
    const android = !ios && /Android/.test(agent);
    const id =
      (ios && appStorePage && this.app.getIOSAppStoreId()) ||
      (android && playStorePage && this.app.getBundleIdentifer());
    const safari = ios && /Safari/.test(agent) && !/CriOS|FxiOS|EdgiOS/.test(agent);
    const standalone = !!(this.document.defaultView?.navigator as { standalone?: boolean })
      ?.standalone;
    if (!id || safari || standalone) {
      return false;
    }
    const cookies = this.document.cookie;
    return ![`${id}-smartbanner-closed=`, `${id}-smartbanner-installed=`].some((name) =>
      cookies.includes(name),
    );
  }

  /** Mends what the library draws: our store address, a named close button, the price line. */
  private finish(element: HTMLElement, storePage: string | null, settings: SmartBannerSettings) {
    const button = element.querySelector('.smartbanner-button');
    if (!storePage || !button) {
      element.remove();
      this.shown.set(false);
      return;
    }
    // Its own address is http on Android and ignores the configured store host.
    button.setAttribute('href', storePage);
    const close = element.querySelector<HTMLElement>('.smartbanner-close');
    if (close) {
      // A button, not a link to "javascript:"; the library's click handler still closes it.
      close.removeAttribute('href');
      close.setAttribute('role', 'button');
      close.setAttribute('tabindex', '0');
      close.setAttribute('aria-label', settings.closeLabel);
      close.addEventListener('keydown', (event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          close.click();
        }
      });
    }
    const priceLine = element.querySelector('.smartbanner-info > span');
    if (priceLine) {
      const suffix = element.classList.contains('smartbanner-ios')
        ? settings.priceSuffixApple
        : settings.priceSuffixGoogle;
      // The price text carries its own blank; the library would put " - " between.
      priceLine.textContent = settings.price + suffix;
    }
  }

  private writeAppId(name: string, appId: string | null | undefined): void {
    this.document.head.querySelector(`meta[name="${name}"]`)?.remove();
    if (!appId) {
      return;
    }
    const meta = this.document.createElement('meta');
    meta.setAttribute('name', name);
    meta.setAttribute('content', `app-id=${appId}`);
    this.document.head.appendChild(meta);
  }
}

/** An image address fit for the library's inline `url(…)`: http(s) only, nothing that ends it. */
function cssUrl(address: string | null | undefined): string {
  if (!address) {
    return '';
  }
  try {
    const url = new URL(address);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      return '';
    }
    return escapeHtml(
      url.href.replace(/[()'"\\\s]/g, (c) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0')),
    );
  } catch {
    return '';
  }
}
