/*
 * Tests switching a thread to its translations and back while the answers are still under way. The
 * translation service is replaced by one whose promises stay open in `pending`, so a test decides
 * which request is answered, in what order, and whether it fails.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ContentTextPipe } from '../../../components/pipes/content-text.pipe';
import { settle } from '../../../services/testing/service-testing';
import { TranslationService } from '../../../services/translation.service';
import { ThreadItem } from './notice-thread';
import { NoticeTranslation } from './notice-translation';

/**
 * One unanswered translation request, with the functions that settle its promise.
 */
interface Pending {
  text: string;
  resolve: (answer: { text: string }) => void;
  reject: (error: unknown) => void;
}

function item(id: number, message: string): ThreadItem {
  return {
    id,
    response: {} as ThreadItem['response'],
    message,
    html: message,
    author: '',
    team: true,
  };
}

/**
 * Requests land in `pending` in thread order, so after the first toggle index 0 belongs to message
 * 1. The stubbed pipe just wraps its input in a paragraph, which makes visible whether a text went
 * through it.
 */
function setUp() {
  const pending: Pending[] = [];
  const getTranslation = vi.fn(
    (text: string) =>
      new Promise<{ text: string }>((resolve, reject) => pending.push({ text, resolve, reject })),
  );
  TestBed.configureTestingModule({
    providers: [
      NoticeTranslation,
      { provide: TranslationService, useValue: { getTranslation } },
      { provide: ContentTextPipe, useValue: { transform: (html: string) => `<p>${html}</p>` } },
    ],
  });
  const translation = TestBed.inject(NoticeTranslation);
  const thread = signal([item(1, 'One'), item(2, 'Two'), item(3, 'Three')]);
  const messages = () => thread().map((i) => i.message);
  return { translation, thread, pending, getTranslation, messages };
}

describe('NoticeTranslation', () => {
  // A rejected translation is reported with `console.warn`; the mock keeps that out of the test
  // output.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it('translates every message from the project language into the browser language', async () => {
    const { translation, thread, pending, getTranslation } = setUp();
    translation.toggle(thread, 'en');
    expect(translation.translated()).toBe(true);
    expect(getTranslation).toHaveBeenCalledTimes(3);
    expect(getTranslation).toHaveBeenCalledWith('One', navigator.language.split('-')[0], 'en');
    pending[0]!.resolve({ text: '<img src=x onerror=alert(1)>Een' });
    await settle();
    // The paragraph shows that `html` was made by the pipe, while `message` below keeps the answer
    // exactly as it came.
    expect(thread()[0]!.html).toBe('<p><img src=x onerror=alert(1)>Een</p>');
    expect(thread()[0]!.message).toBe('<img src=x onerror=alert(1)>Een');
  });

  it('switching back restores every message, also after failures and answers out of order', async () => {
    const { translation, thread, pending, messages } = setUp();
    translation.toggle(thread, 'en');
    // Message 3 is answered first and message 2 fails. No original is stored for message 2, so
    // switching back has to leave it as it is.
    pending[2]!.resolve({ text: 'Drie' });
    pending[1]!.reject(new Error('offline'));
    pending[0]!.resolve({ text: 'Een' });
    await settle();
    expect(messages()).toEqual(['Een', 'Two', 'Drie']);
    translation.toggle(thread, 'en');
    expect(messages()).toEqual(['One', 'Two', 'Three']);
    // The item began with the bare text as `html`. Restoring runs the original through the pipe
    // again, hence the paragraph.
    expect(thread()[0]!.html).toBe('<p>One</p>');
    expect(translation.translated()).toBe(false);
    expect(translation.originalMessages.size).toBe(0);
  });

  it('drops a translation that arrives after switching back', async () => {
    const { translation, thread, pending, messages } = setUp();
    translation.toggle(thread, 'en');
    // Switching back starts a new run, so the answer resolved next belongs to an outdated one.
    translation.toggle(thread, 'en');
    pending[0]!.resolve({ text: 'Een' });
    await settle();
    // Taken as it came, the late answer would show "Een" with the toggle off, for good.
    expect(messages()).toEqual(['One', 'Two', 'Three']);

    translation.toggle(thread, 'en');
    // The first translation made requests 0 to 2 and this one made 3 to 5. Index 1 is thus a
    // leftover and is dropped, while index 3 is message 1 of the current run.
    pending[1]!.resolve({ text: 'Een (oud)' });
    pending[3]!.resolve({ text: 'Een' });
    await settle();
    expect(messages()).toEqual(['Een', 'Two', 'Three']);
    translation.toggle(thread, 'en');
    expect(messages()).toEqual(['One', 'Two', 'Three']);
  });
});
