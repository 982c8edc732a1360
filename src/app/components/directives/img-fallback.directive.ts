import { Directive, ElementRef, inject } from '@angular/core';
import { CurrentAppService } from '../../services/current-app.service';

const SHOWN = 'display: initial';
const HIDDEN = `${SHOWN}; visibility: hidden`;

/**
 * Keeps an image hidden until it has loaded; one that fails is replaced once by the app icon,
 * or removed when the app has none. The hidden image keeps its box, so that its arrival moves
 * nothing below it.
 */
@Directive({
  selector: 'img[appImgFallback]',
  host: { '(load)': 'show()', '(error)': 'fallBack()' },
})
export class ImgFallbackDirective {
  private readonly image: HTMLImageElement = inject(ElementRef).nativeElement;
  private readonly currentApp = inject(CurrentAppService);

  /** Whether the app icon has been tried for this image. */
  private fallbackTried = false;

  constructor() {
    this.image.setAttribute('style', HIDDEN);
  }

  protected show(): void {
    this.image.setAttribute('style', SHOWN);
  }

  protected fallBack(): void {
    if (this.fallbackTried) {
      return;
    }
    const icon = this.currentApp.getIconThumbnails()?.small;
    if (icon) {
      this.fallbackTried = true;
      this.image.src = icon;
    } else {
      this.image.remove();
    }
  }
}
