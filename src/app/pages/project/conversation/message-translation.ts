import { WritableSignal, signal } from '@angular/core';
import { getBrowserLanguage } from '../../../services/app-language';
import { TranslationService } from '../../../services/translation.service';
import { ChatMessage } from './chat-message';

/**
 * Machine translation of a conversation's messages and back: each translated message keeps its
 * own text beside it, so switching back restores every message, whatever order the answers
 * came in.
 */
export class MessageTranslation {
  /** Whether the messages are shown translated. */
  readonly translated = signal(false);
  /** The own texts of the messages that were translated, by message id. */
  private readonly ownTexts = new Map<number, string>();
  /** Counts the switches: an answer of an earlier switch is dropped. */
  private round = 0;

  constructor(
    private readonly translationService: TranslationService,
    private readonly messages: WritableSignal<ChatMessage[]>,
    private readonly render: (html: string) => string,
  ) {}

  /** From the project's language to the device's, or every message back to its own text. */
  toggle(fromLanguage: string | null): void {
    const round = ++this.round;
    if (this.translated()) {
      const own = new Map(this.ownTexts);
      this.ownTexts.clear();
      this.translated.set(false);
      this.messages.update((list) =>
        list.map((message) => {
          const text = own.get(message.id);
          return text === undefined ? message : this.withContent(message, text);
        }),
      );
      return;
    }
    this.translated.set(true);
    const toLanguage = getBrowserLanguage();
    for (const message of this.messages()) {
      const text = message.content;
      this.translationService.getTranslation(text, toLanguage, fromLanguage).then(
        (answer) => {
          if (round !== this.round) {
            return;
          }
          this.ownTexts.set(message.id, text);
          this.messages.update((list) =>
            list.map((item) =>
              item.id === message.id ? this.withContent(item, answer.text) : item,
            ),
          );
        },
        (error: unknown) => console.error('Message not translated', error),
      );
    }
  }

  /** The page is left: answers still under way change nothing. */
  stop(): void {
    this.round++;
  }

  private withContent(message: ChatMessage, content: string): ChatMessage {
    // Machine output passes the same content filter as the server's own text.
    return { ...message, content, html: this.render(content) };
  }
}
