import { Injectable, Pipe, PipeTransform, inject } from '@angular/core';
import linkifyHtml from 'linkify-html';
import type { Opts } from 'linkifyjs';
import { ContentLinkService } from '../../services/content-link.service';
import { sanitizeContent } from './content-sanitizer';
import { TextCache } from './text-cache';

/** How many filtered texts are kept: a few feed pages and a project's updates. */
export const CONTENT_CACHE_SIZE = 200;

/**
 * Server HTML as the app shows it: filtered to the content tags, with addresses in the text
 * turned into links. Bind the result with `[innerHTML]` on a host with `appContentLinks`.
 */
@Injectable({ providedIn: 'root' })
@Pipe({ name: 'contentText' })
export class ContentTextPipe implements PipeTransform {
  private readonly contentLinkService = inject(ContentLinkService);
  /** Filtering and link detection cost a card more than drawing it; a text is done once. */
  private readonly cache = new TextCache(CONTENT_CACHE_SIZE);

  transform(html: string | null | undefined, options?: Opts): string {
    this.contentLinkService.installGlobalHandler();
    if (!html) {
      return '';
    }
    // Options may differ per call; only the default treatment is shared.
    if (options) {
      return render(html, options);
    }
    return this.cache.get(html, render);
  }
}

/**
 * Whether filtered content may hold an address the detector would link: a name with a dot
 * before a letter (a top-level domain never starts with a digit), an "@", a "://", "mailto:"
 * or "localhost". Most texts hold none, and are then spared the detector, whose first run
 * builds its tables inside the first card's drawing.
 */
export function mayHoldLink(filtered: string): boolean {
  return /\.[^\s\d.<]|@|:\/\/|mailto:|localhost/i.test(filtered);
}

function render(html: string, options?: Opts): string {
  const filtered = sanitizeContent(html);
  if (!filtered || !mayHoldLink(filtered)) {
    return filtered;
  }
  const linked = linkifyHtml(filtered, options);
  // The detector writes links of its own; the second pass holds them to the same rules. Text it
  // left as it was is the filter's own output already.
  return linked === filtered ? filtered : sanitizeContent(linked);
}
