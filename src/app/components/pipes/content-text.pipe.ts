import { Injectable, Pipe, PipeTransform, inject } from '@angular/core';
import linkifyHtml from 'linkify-html';
import type { Opts } from 'linkifyjs';
import { ContentLinkService } from '../../services/content-link.service';
import { sanitizeContent } from './content-sanitizer';

/**
 * Server HTML as the app shows it: filtered to the content tags, with addresses in the text
 * turned into links. Bind the result with `[innerHTML]` on a host with `appContentLinks`.
 */
@Injectable({ providedIn: 'root' })
@Pipe({ name: 'contentText' })
export class ContentTextPipe implements PipeTransform {
  private readonly contentLinkService = inject(ContentLinkService);

  transform(html: string | null | undefined, options?: Opts): string {
    const filtered = sanitizeContent(html);
    // The detector writes links of its own; the second pass holds them to the same rules.
    const linked = filtered ? sanitizeContent(linkifyHtml(filtered, options)) : '';
    this.contentLinkService.installGlobalHandler();
    return linked;
  }
}
