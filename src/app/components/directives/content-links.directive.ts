import { Directive, ElementRef, inject } from '@angular/core';
import { ContentLinkService } from '../../services/content-link.service';

/**
 * Opens the links inside shown content through one listener on the host, so content never
 * needs handlers of its own.
 */
@Directive({
  selector: '[appContentLinks]',
  host: { '(click)': 'openContentLink($event)' },
})
export class ContentLinksDirective {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly contentLinkService = inject(ContentLinkService);

  protected openContentLink(event: MouseEvent): void {
    const target = event.target;
    if (!(target instanceof Element)) {
      return;
    }
    const anchor = target.closest('a[href]');
    if (!anchor || !this.host.contains(anchor)) {
      return;
    }
    this.contentLinkService.openLink(event, anchor.getAttribute('href') ?? '');
  }
}
