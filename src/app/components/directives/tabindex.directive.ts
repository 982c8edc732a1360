import { Directive, ElementRef, inject } from '@angular/core';

/** Keyboard users reach these elements with Tab; Enter then acts as a tap. */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- follows the attribute itself
  selector: '[tabindex="0"]',
  host: { '(keydown)': 'clickOnEnter($event)' },
})
export class TabindexDirective {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  protected clickOnEnter(event: KeyboardEvent): void {
    // Only the focused element itself: a focusable ancestor would otherwise click it again.
    if (
      event.key !== 'Enter' ||
      event.target !== this.host ||
      !(event.target instanceof HTMLElement)
    ) {
      return;
    }
    event.preventDefault();
    event.target.click();
  }
}
