/*
 * Exercises the switch between own and translated message texts with a translation service whose
 * answers the test releases by hand. Each request parks its resolve and reject functions under the
 * message text, so a test can answer in another order than asked, fail one request, or answer
 * after the state has moved on. The message signal is shared by the tests and handed to the object
 * under test, which writes its results back into it; the setup refills it before each test.
 */
import { signal } from '@angular/core';
import { settle } from '../../../services/testing/service-testing';
import { TranslationService } from '../../../services/translation.service';
import { ChatMessage } from './chat-message';
import { MessageTranslation } from './message-translation';

const message = (id: number, content: string) =>
  ({ id, content, html: `<p>${content}</p>`, picture: null }) as ChatMessage;

describe('MessageTranslation', () => {
  // Keyed by message text, so the texts must differ. Translating again overwrites the entries, and
  // a later lookup reaches the newest request.
  const pending = new Map<string, { resolve: (text: string) => void; reject: () => void }>();
  const messages = signal<ChatMessage[]>([]);
  let translation: MessageTranslation;
  let getTranslation: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('nl-NL');
    // The rejected request ends in console.error; the mock keeps that expected failure out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    pending.clear();
    getTranslation = vi.fn(
      (text: string) =>
        new Promise((resolve, reject) =>
          pending.set(text, { resolve: (answer) => resolve({ text: answer }), reject }),
        ),
    );
    messages.set([message(1, 'Hello'), message(2, 'Thanks'), message(3, 'Bye')]);
    translation = new MessageTranslation(
      { getTranslation } as unknown as TranslationService,
      messages,
      (html) => `<p>${html}</p>`,
    );
  });

  afterEach(() => vi.restoreAllMocks());

  it('translates every message side by side and restores each own text, whatever the order', async () => {
    translation.toggle('en');
    expect(translation.translated()).toBe(true);
    expect(getTranslation.mock.calls).toEqual([
      ['Hello', 'nl', 'en'],
      ['Thanks', 'nl', 'en'],
      ['Bye', 'nl', 'en'],
    ]);
    pending.get('Bye')!.resolve('Doei');
    // A failed message gets no stored own text, so it keeps its content now and passes through the
    // switch back unchanged.
    pending.get('Thanks')!.reject();
    pending.get('Hello')!.resolve('Hallo');
    await settle();
    expect(messages().map((m) => [m.content, m.html])).toEqual([
      ['Hallo', '<p>Hallo</p>'],
      ['Thanks', '<p>Thanks</p>'],
      ['Doei', '<p>Doei</p>'],
    ]);

    translation.toggle('en');
    expect(translation.translated()).toBe(false);
    expect(messages().map((m) => m.content)).toEqual(['Hello', 'Thanks', 'Bye']);
  });

  it('drops answers that arrive after switching back or leaving', async () => {
    translation.toggle('en');
    translation.toggle('en');
    // This request belongs to round 1 and the second toggle made the round 2, so the late answer
    // is dropped.
    pending.get('Hello')!.resolve('Hallo');
    await settle();
    expect(messages().map((m) => m.content)).toEqual(['Hello', 'Thanks', 'Bye']);

    translation.toggle('en');
    // The third toggle made the round 3 and stopping makes it 4, so the answer below no longer
    // matches although the messages still count as translated.
    translation.stop();
    pending.get('Thanks')!.resolve('Bedankt');
    await settle();
    expect(messages().map((m) => m.content)).toEqual(['Hello', 'Thanks', 'Bye']);
  });
});
