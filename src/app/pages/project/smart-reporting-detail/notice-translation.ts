/*
 * Replaces the messages in the caller's thread signal as translations arrive, and puts the written
 * texts back on the next toggle. Originals are stored per message at the moment its translation
 * lands, and a run number ties each answer to the toggle that asked for it.
 */
import { Injectable, WritableSignal, inject, signal } from '@angular/core';
import { ContentTextPipe } from '../../../components/pipes/content-text.pipe';
import { getBrowserLanguage } from '../../../services/app-language';
import { describeError } from '../../../services/describe-error';
import { TranslationService } from '../../../services/translation.service';
import { ThreadItem } from './notice-thread';

/** Switches a notice's thread between the messages as written and their machine translations. */
@Injectable()
export class NoticeTranslation {
  private readonly translationService = inject(TranslationService);
  private readonly contentText = inject(ContentTextPipe);

  /** Whether the thread is shown translated. */
  readonly translated = signal(false);
  /** The text as written of each translated message, by its id. */
  readonly originalMessages = new Map<number, string>();
  /** Counts the switches, so that a translation that arrives after switching back is dropped. */
  private run = 0;

  toggle(thread: WritableSignal<ThreadItem[]>, fromLanguage: string | null): void {
    // The callbacks below keep this copy. After any further toggle it no longer equals `this.run`,
    // and their answers are ignored.
    const run = ++this.run;
    if (this.translated()) {
      thread.update((items) =>
        items.map((item) => {
          // Messages without a stored original were never changed, because their translation
          // failed, was still under way or was not requested. They keep the same object.
          const original = this.originalMessages.get(item.id);
          return original === undefined ? item : this.withMessage(item, original);
        }),
      );
      this.originalMessages.clear();
      this.translated.set(false);
      return;
    }
    this.translated.set(true);
    const toLanguage = getBrowserLanguage();
    // The requests run side by side, and a failure leaves just its own message untranslated.
    // Messages that join the thread later are not requested.
    for (const item of thread()) {
      this.translationService.getTranslation(item.message, toLanguage, fromLanguage).then(
        (answer) => {
          if (run !== this.run || typeof answer?.text !== 'string') {
            return;
          }
          thread.update((items) =>
            items.map((shown) => {
              if (shown.id !== item.id) {
                return shown;
              }
              // The first text stored for an id is the written one; storing again would put a
              // translation in its place.
              if (!this.originalMessages.has(shown.id)) {
                this.originalMessages.set(shown.id, shown.message);
              }
              return this.withMessage(shown, answer.text);
            }),
          );
        },
        (error: unknown) => console.warn('Response not translated', describeError(error)),
      );
    }
  }

  /**
   * Makes a new item, with `html` derived from the new text so that the two can't drift apart.
   */
  private withMessage(item: ThreadItem, message: string): ThreadItem {
    return { ...item, message, html: this.contentText.transform(message) };
  }
}
