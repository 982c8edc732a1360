import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { escapeHtml, sanitizeContent } from './content-sanitizer';
import { TextCache } from './text-cache';

/** The length up to which a text is shown whole. */
export const READ_MORE_LENGTH = 300;

const ELLIPSIS = '…';

/**
 * Ends a text that was cut at `READ_MORE_LENGTH` characters: drops a tag cut in half, closes the
 * elements left open and appends the read-more link (class "read-more"), which the hosts handle.
 */
@Pipe({ name: 'readMore' })
export class ReadMorePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(text: string | null | undefined, fullLength?: number | null): string {
    if (!text) {
      return '';
    }
    if (fullLength != null && fullLength <= READ_MORE_LENGTH) {
      return text;
    }
    const label = escapeHtml(this.translate.instant('card.update.readmore'));
    const link = `<a class="read-more" role="button" tabindex="0">${label}</a>`;
    return repairedContent(text) + link;
  }
}

/**
 * A summary of content that is already filtered: whole up to `READ_MORE_LENGTH` characters,
 * else cut there with "…" and its markup closed again.
 */
export function cutContent(content: string): string {
  if (content.length <= READ_MORE_LENGTH) {
    return content;
  }
  return repairedContent(content.slice(0, READ_MORE_LENGTH) + ELLIPSIS);
}

/** Cut texts kept; each card's summary is cut again on every redraw otherwise. */
const repaired = new TextCache(200);

/** A cut text closed again and filtered, once per text. */
function repairedContent(text: string): string {
  return repaired.get(text, (cut) => sanitizeContent(repairCutHtml(cut)));
}

/** Closes what a cut left open, with the ellipsis inside the last element. */
export function repairCutHtml(text: string): string {
  let html = text;
  const partialTag = /<[^>\n]*(?:\n|$)/.exec(html);
  if (partialTag) {
    html = html.slice(0, partialTag.index) + ELLIPSIS;
  }
  const open: string[] = [];
  for (const [, closing, name] of html.matchAll(/<(\/?)([A-Za-z0-9_]+)[^>]*>/g)) {
    const tag = name.toLowerCase();
    if (!closing) {
      if (!tag.includes('br')) {
        open.push(tag);
      }
    } else {
      const index = open.lastIndexOf(tag);
      if (index !== -1) {
        open.splice(index, 1);
      }
    }
  }
  const closingTags = open
    .reverse()
    .map((tag) => `</${tag}>`)
    .join('');
  if (closingTags) {
    return html + closingTags;
  }
  const lastTag = html.lastIndexOf('<');
  if (html.endsWith(ELLIPSIS) && lastTag !== -1) {
    return html.slice(0, lastTag) + ELLIPSIS + html.slice(lastTag, -ELLIPSIS.length);
  }
  return html;
}
