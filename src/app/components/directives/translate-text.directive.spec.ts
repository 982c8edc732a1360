/*
 * Runs the directive inside a host whose signals feed its inputs, with a stubbed translation
 * service and a faked device language. Each test creates the host, queues an answer, taps the
 * button and reads the element, the emitted texts and the button state. The button stays busy
 * until a timer fires, so tests must advance the fake clock and run change detection before a
 * further tap can work.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { TranslationService } from '../../services/translation.service';
import { Update } from '../../services/update.model';
import { settle } from '../../services/testing/service-testing';
import { TRANSLATION_SETTLE_MS, TranslateTextDirective } from './translate-text.directive';

@Component({
  imports: [TranslateTextDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      class="text"
      [appTranslateText]="text()"
      [html]="html()"
      [language]="language()"
      [update]="update()"
      (textTranslated)="shown.push($event)"
    ></div>
  `,
})
class HostComponent {
  readonly text = signal<string | null>('<p>Werk aan de brug</p>');
  readonly html = signal<string | undefined>('<p>Werk aan de <b>brug</b></p>');
  readonly language = signal<string | null>('nl');
  readonly update = signal<Update | null>(null);
  readonly shown: string[] = [];
}

describe('TranslateTextDirective', () => {
  let fixture: ComponentFixture<HostComponent>;
  let getTranslation: ReturnType<typeof vi.fn>;
  let deviceLanguage: string;

  // `setUp` has to run before the first change detection, because the directive decides only once,
  // in `ngOnInit`, whether to create a button.
  function create(setUp: (host: HostComponent) => void = () => undefined): void {
    fixture = TestBed.createComponent(HostComponent);
    setUp(fixture.componentInstance);
    fixture.detectChanges();
  }

  const element = () => fixture.nativeElement.querySelector('.text') as HTMLElement;
  // The selector looks for a sibling, as a view container places the created component after its
  // anchor element and not inside it.
  const button = () =>
    fixture.nativeElement.querySelector(
      '.text + app-translation-button button',
    ) as HTMLButtonElement | null;
  // Waits for the answer to be handled but leaves the fake clock alone, so the button is still
  // busy when this returns.
  const tap = async () => {
    button()?.click();
    await settle();
    fixture.detectChanges();
  };
  // Queues a single answer; a further request would get undefined from the bare mock.
  const answer = (text: string) => getTranslation.mockResolvedValueOnce({ text });

  beforeEach(() => {
    // Only the timeout functions are faked, so promises still resolve by themselves while the
    // settle delay waits for `advanceTimersByTime`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    deviceLanguage = 'en-GB';
    // The getter reads the variable on every access, so a test can change `deviceLanguage` after
    // the spy is in place.
    vi.spyOn(navigator, 'language', 'get').mockImplementation(() => deviceLanguage);
    getTranslation = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: TranslationService,
          useValue: {
            getTranslation,
            translateSubject: new BehaviorSubject({ show: 'Translate', original: 'Original' }),
          },
        },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Regions don't count: a device in nl-BE matches content in nl and gets no button. A null or
  // empty language, or an empty text, also ends `ngOnInit` early.
  it.each([
    ['content in nl on a device in nl-BE', 'nl-BE', 'nl', 'tekst', false],
    ['content without a language', 'en-GB', null, 'tekst', false],
    ['content with an empty language', 'en-GB', '', 'tekst', false],
    ['an empty text', 'en-GB', 'nl', '', false],
    ['content in nl on a device in en-GB', 'en-GB', 'nl', 'tekst', true],
    ['content in en on a device in es', 'es-ES', 'en', 'text', true],
  ])('%s: button %s', (_case, device, language, text, shown) => {
    deviceLanguage = device;
    create((host) => {
      host.language.set(language);
      host.text.set(text);
    });
    expect(!!button()).toBe(shown);
  });

  it('shows the given html, then a filtered translation, then the text it translated', async () => {
    create();
    expect(element().innerHTML).toBe('<p>Werk aan de <b>brug</b></p>');
    answer(
      '<p onclick="steal()">Work on the bridge<img src="x" onerror="steal()"></p><script>steal()</script>',
    );
    await tap();
    // The request carries the `text` input, which lacks the bold tag of the `html` input, and the
    // device's en-GB is passed as "en".
    expect(getTranslation).toHaveBeenCalledWith('<p>Werk aan de brug</p>', 'en', 'nl');
    expect(element().innerHTML).toBe('<p>Work on the bridge</p>');
    expect(fixture.componentInstance.shown).toEqual(['<p>Work on the bridge</p>']);
    expect(button()?.textContent?.trim()).toBe('Original');
    // The answer has arrived, yet the button stays disabled until the settle delay has passed.
    expect(button()?.disabled).toBe(true);
    vi.advanceTimersByTime(TRANSLATION_SETTLE_MS);
    fixture.detectChanges();
    expect(button()?.disabled).toBe(false);

    // Going back needs no request. The directive restores the text it sent for translation, so the
    // bold tag from the first rendering does not return.
    await tap();
    expect(getTranslation).toHaveBeenCalledTimes(1);
    expect(element().innerHTML).toBe('<p>Werk aan de brug</p>');
    expect(fixture.componentInstance.shown.at(-1)).toBe('<p>Werk aan de brug</p>');
    vi.advanceTimersByTime(TRANSLATION_SETTLE_MS);
    fixture.detectChanges();
    expect(button()?.textContent?.trim()).toBe('Translate');
  });

  it('with an update writes its translatedContent and leaves the element to the host', async () => {
    // With an update the translation is stored on this object and the directive does not touch the
    // element. `html` is undefined so that the effect writes nothing either, which makes the
    // hand-set "host content" a reliable marker.
    const update = { id: 5, content: 'Werk aan de brug' } as Update;
    create((host) => {
      host.update.set(update);
      host.html.set(undefined);
    });
    element().innerHTML = 'host content';
    answer('Work on the <a href="javascript:steal()">bridge</a>');
    await tap();
    // The script link is filtered out before the translation is stored, since the host will render
    // that value.
    expect(update.translatedContent).toBe('Work on the <a>bridge</a>');
    expect(element().innerHTML).toBe('host content');
    // Without this step the button would still be disabled and the next tap would do nothing.
    vi.advanceTimersByTime(TRANSLATION_SETTLE_MS);
    fixture.detectChanges();
    await tap();
    expect(update.translatedContent).toBeNull();
    expect(element().innerHTML).toBe('host content');
  });

  it('after a failure keeps the text and is ready again 200 ms later', async () => {
    // The directive logs a failed request, so the expected error is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    create();
    getTranslation.mockRejectedValueOnce(new Error('offline'));
    await tap();
    expect(element().innerHTML).toBe('<p>Werk aan de <b>brug</b></p>');
    expect(fixture.componentInstance.shown).toEqual([]);
    expect(button()?.disabled).toBe(true);
    // Checks both sides of the limit: still busy at 199 ms, ready at 200 ms.
    vi.advanceTimersByTime(TRANSLATION_SETTLE_MS - 1);
    fixture.detectChanges();
    expect(button()?.disabled).toBe(true);
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(button()?.disabled).toBe(false);
    expect(button()?.textContent?.trim()).toBe('Translate');
  });

  it('ignores taps while a translation is under way', async () => {
    create();
    let resolve!: (value: { text: string }) => void;
    // The promise executor runs at once, so `resolve` is assigned before the first tap, and the
    // request stays open until the test calls it.
    getTranslation.mockReturnValueOnce(new Promise((done) => (resolve = done)));
    await tap();
    // The first tap already rendered the loading state, and a click on a disabled button fires no
    // event.
    await tap();
    expect(getTranslation).toHaveBeenCalledTimes(1);
    resolve({ text: 'Work on the bridge' });
    await settle();
    fixture.detectChanges();
    expect(element().innerHTML).toBe('Work on the bridge');
  });
});
