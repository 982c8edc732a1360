/*
 * Tests the logic of MessagePage without its template: `create` replaces the services, and each
 * test reads the signals through PageState. Requests stay pending until a test settles them
 * through `answers`, so the order in which answers arrive is under its control. New addresses are
 * simulated by pushing parameters into `params`.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRoute,
  ParamMap,
  Router,
  convertToParamMap,
  provideRouter,
} from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { ApiInitService } from '../../services/api-init.service';
import { CurrentAppService } from '../../services/current-app.service';
import { Message } from '../../services/message.model';
import { MessageService } from '../../services/message.service';
import { ShareService } from '../../services/share.service';
import { MessagePage } from './message.page';

/**
 * The body carries an event handler attribute so that sanitizing has something to remove. The two
 * titles differ, which shows which one became the heading.
 */
const message = (id: number, title = `Bericht ${id}`): Message => ({
  id,
  title,
  titleText: `Titel ${id}`,
  contentText: '<p onclick="x()">Tekst</p>',
  createdAt: '2026-12-01T10:00:00Z',
});

/**
 * The members that a test needs, typed as public. They are protected in the class, hence the cast
 * through unknown in `create`.
 */
interface PageState {
  message(): Message | null;
  heading(): string;
  content(): string;
  loadFailed(): boolean;
  retry(): void;
  share(): Promise<void>;
}

describe('MessagePage', () => {
  let params: BehaviorSubject<ParamMap>;
  // Keyed by message id. A second request for the same id replaces the entry, so after a retry
  // `answers.get('1')` settles the newer request.
  let answers: Map<string, { resolve(m: Message): void; reject(e: unknown): void }>;
  let getMessage: ReturnType<typeof vi.fn>;
  let share: ReturnType<typeof vi.fn>;
  let navigate: ReturnType<typeof vi.spyOn>;

  // The BehaviorSubject hands over the first id while the constructor runs, and load reaches
  // getMessage before its first await. The entry in `answers` therefore exists as soon as this
  // returns.
  function create(id = '1'): PageState {
    params = new BehaviorSubject(convertToParamMap({ id }));
    answers = new Map();
    getMessage = vi.fn(
      (messageId: string) =>
        new Promise<Message>((resolve, reject) => answers.set(messageId, { resolve, reject })),
    );
    share = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: ActivatedRoute, useValue: { paramMap: params } },
        { provide: MessageService, useValue: { getMessage } },
        { provide: ApiInitService, useValue: { watch: (load: () => Promise<unknown>) => load() } },
        {
          provide: ShareService,
          useValue: {
            canShare: async () => true,
            getShareUrl: (segments: (string | number)[]) =>
              `https://app.kavelo.test/${segments.join('/')}`,
            share,
          },
        },
        {
          provide: CurrentAppService,
          useValue: { getName: () => 'Kavelo', getIconThumbnails: () => ({ small: '/i.png' }) },
        },
      ],
    });
    TestBed.overrideComponent(MessagePage, { set: { imports: [], template: '' } });
    // Spied on before the component exists, so that no navigation is really carried out.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    return TestBed.createComponent(MessagePage).componentInstance as unknown as PageState;
  }

  // The default title applies only to undefined, so the empty string in the second row reaches the
  // page as it is and 'Titel 1' takes its place.
  it.each([
    ['its title', 'Nieuw in de app', 'Nieuw in de app'],
    ['its second title when the title is empty', '', 'Titel 1'],
  ])('heads the message with %s and shows its body made safe', async (_, title, heading) => {
    const page = create();
    answers.get('1')!.resolve(message(1, title));
    await vi.waitFor(() => expect(page.message()).not.toBeNull());
    expect(page.heading()).toBe(heading);
    expect(page.content()).toBe('<p>Tekst</p>');
  });

  it('shows the message of the current address, dropping an answer for an earlier one', async () => {
    const page = create('1');
    params.next(convertToParamMap({ id: '2' }));
    answers.get('2')!.resolve(message(2));
    await vi.waitFor(() => expect(page.message()?.id).toBe(2));
    answers.get('1')!.resolve(message(1));
    // Nothing observable happens when an answer is dropped, so waitFor has nothing to wait for.
    // The microtask turns give the late answer time to do damage before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(page.message()?.id).toBe(2);
  });

  // Both statuses end in the redirect, and load returns there before it would raise `loadFailed`.
  it.each([404, 403])(
    'leads a message reported missing or forbidden (%i) to not-found',
    async (status) => {
      const page = create();
      answers.get('1')!.reject(new HttpErrorResponse({ status }));
      await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith(['/404'], { replaceUrl: true }));
      expect(page.loadFailed()).toBe(false);
    },
  );

  it('offers to try again after any other failure', async () => {
    const page = create();
    answers.get('1')!.reject(new HttpErrorResponse({ status: 500 }));
    await vi.waitFor(() => expect(page.loadFailed()).toBe(true));
    expect(navigate).not.toHaveBeenCalled();
    page.retry();
    // load clears the flag before its first await, so the error is gone while the second request
    // is still pending.
    expect(page.loadFailed()).toBe(false);
    answers.get('1')!.resolve(message(1));
    await vi.waitFor(() => expect(page.message()?.id).toBe(1));
    expect(getMessage).toHaveBeenCalledTimes(2);
  });

  it('shares the link on the web domain', async () => {
    const page = create('7');
    answers.get('7')!.resolve(message(7));
    await vi.waitFor(() => expect(page.message()).not.toBeNull());
    await page.share();
    expect(share).toHaveBeenCalledWith('https://app.kavelo.test/messages/7');
  });
});
