import { DestroyRef, Directive, ViewContainerRef, inject, input } from '@angular/core';

/**
 * Puts the suggestion slider in its place once its code has loaded: the feed is the first
 * screen, and the slider with its carousel is not needed to draw it.
 */
@Directive({ selector: '[appLazySuggestionSlider]' })
export class LazySuggestionSliderDirective {
  /** The slider's heading, a translation key. */
  readonly title = input.required<string>({ alias: 'appLazySuggestionSlider' });

  constructor() {
    const viewContainer = inject(ViewContainerRef);
    const destroyRef = inject(DestroyRef);
    void import('./project-suggestion-slider.component').then(
      ({ ProjectSuggestionSliderComponent }) => {
        if (destroyRef.destroyed) {
          return;
        }
        const slider = viewContainer.createComponent(ProjectSuggestionSliderComponent);
        slider.setInput('title', this.title());
        // Drawn in this task: an empty host would give up the room the feed keeps for it.
        slider.changeDetectorRef.detectChanges();
      },
    );
  }
}
