import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { find } from 'linkifyjs';
import { AnalyticsEvent } from './analytics-event';
import { AnalyticsService } from './analytics.service';
import { BrowserService } from './native/browser.service';

type OpenLinkHandler = (event: Event | undefined, target: unknown) => void;

declare global {
  interface Window {
    openLink?: OpenLinkHandler;
  }
}

const WEB_ADDRESS = /^https?:\/\//i;

/** Opens the links of shown content: web pages in the in-app browser, mail and phone in the system. */
@Injectable({ providedIn: 'root' })
export class ContentLinkService {
  private readonly document = inject(DOCUMENT);
  private readonly browserService = inject(BrowserService);
  private readonly analyticsService = inject(AnalyticsService);

  openLink(event: Event | undefined, target: string): void {
    event?.preventDefault();
    let address = normaliseLinkTarget(target);
    if (/^tel:/i.test(address)) {
      address = telAddress(address.slice(4));
    }
    if (/^(?:mailto|tel):/i.test(address)) {
      this.document.location.href = address;
    } else if (WEB_ADDRESS.test(address)) {
      this.browserService.open(address).catch((error) => console.warn('Link not opened', error));
    } else {
      return;
    }
    this.analyticsService.logEvent(AnalyticsEvent.VIEW_LINK, {
      document_name: address,
      text_link: linkText(event),
    });
  }

  /** Content may call `openLink` itself; it only ever routes as above. Installed once. */
  installGlobalHandler(): void {
    const view = this.document.defaultView;
    if (view && typeof view.openLink !== 'function') {
      view.openLink = (event, target) => this.openLink(event, String(target ?? ''));
    }
  }
}

/** A phone link that dials only what a number can hold: digits, "+", "*" and "#". */
export function telAddress(number: string): string {
  return 'tel:' + number.replace(/[^0-9+*#]/g, '');
}

/**
 * The first web address in the target in a normal form (plain http when no scheme, no leading
 * "www.", no utm_ parameters, the others sorted, no trailing slash), else the target itself.
 */
export function normaliseLinkTarget(target: string): string {
  const found = find(target, 'url').find((link) => WEB_ADDRESS.test(link.href));
  if (!found) {
    return target.trim();
  }
  let url: URL;
  try {
    url = new URL(found.href);
  } catch {
    return target.trim();
  }
  url.hostname = url.hostname.replace(/^www\./i, '');
  const params = [...url.searchParams.entries()]
    .filter(([name]) => !name.toLowerCase().startsWith('utm_'))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const search = new URLSearchParams(params).toString();
  const path = url.pathname.replace(/\/+$/, '');
  return `${url.protocol}//${url.host}${path}${search ? '?' + search : ''}${url.hash}`;
}

function linkText(event: Event | undefined): string {
  const target = event?.target;
  if (!(target instanceof Element)) {
    return '';
  }
  return (target.closest('a') ?? target).textContent?.trim() ?? '';
}
