import {
  ComponentRef,
  DestroyRef,
  Directive,
  ElementRef,
  OnInit,
  Renderer2,
  ViewContainerRef,
  effect,
  inject,
  input,
  output,
} from '@angular/core';
import { getBrowserLanguage } from '../../services/app-language';
import { TranslationService } from '../../services/translation.service';
import { Update } from '../../services/update.model';
import { sanitizeContent } from '../pipes/content-sanitizer';
import { TranslationButtonComponent } from '../translation-button/translation-button.component';

/** The button stays busy this long after a switch, so a second tap cannot follow at once. */
export const TRANSLATION_SETTLE_MS = 200;

/**
 * Shows published content and, when it is written in another language than the device's, adds
 * a translation button right after the element that swaps the content for its translation and
 * back. Everything it puts into the element passes the content sanitiser.
 */
@Directive({ selector: '[appTranslateText]' })
export class TranslateTextDirective implements OnInit {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly renderer = inject(Renderer2);
  private readonly viewContainer = inject(ViewContainerRef);
  private readonly translationService = inject(TranslationService);
  private readonly destroyRef = inject(DestroyRef);

  /** The text to translate, plain or HTML. */
  readonly appTranslateText = input<string | null | undefined>();
  /** The HTML the element shows; setting it replaces the element's content. */
  readonly html = input<string | null | undefined>();
  /** The language code of the text. */
  readonly language = input<string | null | undefined>();
  /** When set, a translation goes to its `translatedContent` and the host shows it. */
  readonly update = input<Update | null | undefined>();
  /** The text now meant to be shown: the translation or the text as written. */
  readonly textTranslated = output<string>();

  /** Whether the element shows the translation. */
  translated = false;
  private originalText = '';
  private button?: ComponentRef<TranslationButtonComponent>;
  private settleTimer?: ReturnType<typeof setTimeout>;
  private destroyed = false;

  constructor() {
    effect(() => {
      const html = this.html();
      if (html !== undefined) {
        this.show(html);
      }
    });
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.settleTimer);
    });
  }

  ngOnInit(): void {
    const language = this.language();
    if (!language || language === getBrowserLanguage() || !this.appTranslateText()) {
      return;
    }
    this.button = this.viewContainer.createComponent(TranslationButtonComponent);
    this.button.instance.translate.subscribe(() => void this.translate());
  }

  /** Switches between the translation and the text as written. */
  async translate(): Promise<void> {
    const button = this.button;
    if (!button) {
      return;
    }
    button.setInput('loading', true);
    if (this.translated) {
      this.showOriginal();
    } else {
      await this.showTranslation();
    }
    if (this.destroyed) {
      return;
    }
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => button.setInput('loading', false), TRANSLATION_SETTLE_MS);
  }

  private showOriginal(): void {
    this.translated = false;
    this.button?.setInput('translated', false);
    const update = this.update();
    if (update) {
      update.translatedContent = null;
    } else {
      this.show(this.originalText);
    }
    this.textTranslated.emit(this.originalText);
  }

  private async showTranslation(): Promise<void> {
    const text = this.appTranslateText() ?? '';
    let answer: { text: string };
    try {
      answer = await this.translationService.getTranslation(
        text,
        getBrowserLanguage(),
        this.language() ?? null,
      );
    } catch (error) {
      console.error('Text not translated', error);
      return;
    }
    if (this.destroyed) {
      return;
    }
    // Machine output is server content like any other: it is filtered before it is shown.
    const translation = sanitizeContent(answer?.text);
    this.translated = true;
    this.originalText = text;
    const update = this.update();
    if (update) {
      update.translatedContent = translation;
    } else {
      this.show(translation);
    }
    this.textTranslated.emit(translation);
    this.button?.setInput('translated', true);
  }

  private show(html: string | null): void {
    this.renderer.setProperty(this.element.nativeElement, 'innerHTML', sanitizeContent(html));
  }
}
