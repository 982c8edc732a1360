/*
 * Renders LoginPage with mocked services and works it as a user would, through the input, the form
 * and the back button. `open` builds the page, `type` fills the field and `submit` sends the form;
 * the assertions then read the resulting DOM or the calls the mocks received. The mocks are made
 * anew for each case, and a case that needs another answer from sendMagicLink sets it before the
 * form is submitted.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { CurrentAppService } from '../../services/current-app.service';
import { LoginService } from '../../services/login.service';
import { settle } from '../../services/testing/service-testing';
import { LoginPage } from './login.page';

/**
 * The assertions compare against these texts. The placeholder in the last one is filled in by the
 * page, which lets a test check that the right address is named.
 */
const TEXTS = {
  'page.login.email.title': 'Login with email',
  'page.login.email.desc': 'Please provide your email address.',
  'page.login.email.error': 'Email sending failed, try again later please.',
  'page.login.email.sent.title': 'Check your inbox',
  'page.login.email.sent.desc': 'We have just sent a link to {{ email }}.',
};

describe('LoginPage', () => {
  let sendMagicLink: ReturnType<typeof vi.fn>;
  let navigateBack: ReturnType<typeof vi.fn>;
  // One object serves both as the injected route and as the expected `relativeTo`.
  const route = {};

  // Hands over the mocks as they are at the time of the call, so a case may change how a mock
  // answers but must not assign a new one afterwards. Without an icon getIconThumbnails gives
  // undefined, the value the page has to cope with.
  function open(icon?: string) {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: LoginService, useValue: { sendMagicLink } },
        { provide: NavController, useValue: { navigateBack } },
        { provide: ActivatedRoute, useValue: route },
        {
          provide: CurrentAppService,
          useValue: {
            getIconThumbnails: () => (icon ? { small: icon } : undefined),
            getName: () => 'Bouwapp Demo',
          },
        },
      ],
    });
    // The texts are in place before the component is created, so the first render already shows
    // them.
    TestBed.inject(TranslateService).setTranslation('en', TEXTS);
    TestBed.inject(TranslateService).use('en');
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    return fixture;
  }

  const page = (fixture: ReturnType<typeof open>) => fixture.nativeElement as HTMLElement;
  const sendButton = (fixture: ReturnType<typeof open>) =>
    page(fixture).querySelector<HTMLIonButtonElement>('.login__send')!;

  // Setting `value` from a script fires no event, so the input event is sent by hand to make the
  // page read the field.
  async function type(fixture: ReturnType<typeof open>, text: string): Promise<void> {
    const input = page(fixture).querySelector('input')!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  }

  // Dispatches on the form itself and so gets past a disabled button; that makes the page's own
  // check in sendMagicLink testable. The event is cancelable because preventDefault has no effect
  // on one that is not.
  async function submit(fixture: ReturnType<typeof open>): Promise<void> {
    page(fixture)
      .querySelector('form')!
      .dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    await fixture.whenStable();
  }

  // The page logs a warning when sending fails; it is silenced here and given back by
  // restoreAllMocks.
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    sendMagicLink = vi.fn(async () => null);
    navigateBack = vi.fn(async () => true);
  });

  afterEach(() => vi.restoreAllMocks());

  it('shows the heading, the app icon named after the app, and the text', () => {
    const fixture = open('https://cdn.example/icon-small.png');
    expect(page(fixture).querySelector('h1')?.textContent?.trim()).toBe('Login with email');
    const icon = page(fixture).querySelector('img');
    expect(icon?.getAttribute('src')).toBe('https://cdn.example/icon-small.png');
    expect(icon?.getAttribute('alt')).toBe('Logo Bouwapp Demo');
    expect(page(fixture).textContent).toContain('Please provide your email address.');
  });

  it('shows no icon for an app without one', () => {
    expect(page(open()).querySelector('img')).toBeNull();
  });

  // The page takes its verdict from the field's `validity` and holds no pattern of its own, so
  // these rows depend on the e-mail check of the DOM in use.
  it.each([
    { text: '', enabled: false },
    { text: 'jan', enabled: false },
    { text: 'jan@', enabled: false },
    { text: 'jan de vries@example.nl', enabled: false },
    { text: 'jan@example.nl', enabled: true },
  ])('the send button for "$text" is enabled: $enabled', async ({ text, enabled }) => {
    const fixture = open();
    await type(fixture, text);
    expect(sendButton(fixture).disabled).toBe(!enabled);
  });

  it('sends the address, stays disabled while sending, then names the address', async () => {
    let answer!: () => void;
    // The executor runs at once, so `answer` is set before the page is even opened, and the
    // request stays pending until it is called.
    sendMagicLink.mockReturnValue(new Promise<void>((resolve) => (answer = resolve)));
    const fixture = open();
    await type(fixture, 'jan@example.nl');

    await submit(fixture);
    expect(sendMagicLink).toHaveBeenCalledExactlyOnceWith({ email: 'jan@example.nl' });
    expect(sendButton(fixture).disabled).toBe(true);
    answer();
    // Resolving only queues the continuation, so `loading` is still true when this second submit
    // arrives, and it is dropped. That is why the call count below stays at one.
    await submit(fixture);

    expect(sendMagicLink).toHaveBeenCalledOnce();
    expect(page(fixture).querySelector('form')).toBeNull();
    expect(page(fixture).querySelector('h1')?.textContent?.trim()).toBe('Check your inbox');
    expect(page(fixture).textContent).toContain('We have just sent a link to jan@example.nl.');
  });

  // After a failure `sent` is still false, so the form and its text remain, and `loading` is
  // cleared in the finally block, which enables the button for another try.
  it('shows the error line above the field when sending fails, keeping the input', async () => {
    sendMagicLink.mockRejectedValue(new Error('offline'));
    const fixture = open();
    await type(fixture, 'jan@example.nl');
    await submit(fixture);

    const error = page(fixture).querySelector('[role="alert"]');
    expect(error?.textContent?.trim()).toBe('Email sending failed, try again later please.');
    // Pins the place of the error: directly before the input, with no element between them.
    expect(error?.nextElementSibling?.tagName).toBe('INPUT');
    expect(page(fixture).querySelector('input')?.value).toBe('jan@example.nl');
    expect(sendButton(fixture).disabled).toBe(false);
  });

  it('goes one level up, backwards, from "Back to overview"', () => {
    const fixture = open();
    page(fixture).querySelector<HTMLElement>('.login__back')!.click();
    expect(navigateBack).toHaveBeenCalledExactlyOnceWith(['..'], { relativeTo: route });
  });
});
