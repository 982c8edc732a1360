import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslationService } from '../../services/translation.service';
import { LoaderComponent } from '../loader/loader.component';

/**
 * The globe button that asks for a translation of published content or for the text as
 * written. It only reports taps; its host decides what is translated.
 */
@Component({
  selector: 'app-translation-button',
  imports: [LoaderComponent],
  templateUrl: './translation-button.component.html',
  styleUrl: './translation-button.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'app-translation-button' },
})
export class TranslationButtonComponent {
  private readonly translationService = inject(TranslationService);

  /** Whether the host shows the text translated. */
  readonly translated = input(false);
  /** Whether a translation is under way; the button is disabled meanwhile. */
  readonly loading = input(false);
  /** Emitted on each tap. */
  readonly translate = output<void>();

  protected readonly titles = toSignal(this.translationService.translateSubject, {
    requireSync: true,
  });
  protected readonly caption = computed(() => {
    const titles = this.titles();
    return (this.translated() ? titles.original : titles.show) ?? '';
  });

  /** The tap stays with the button, so it never expands or opens the card around it. */
  protected requestTranslation(event: Event): void {
    event.stopPropagation();
    this.translate.emit();
  }
}
