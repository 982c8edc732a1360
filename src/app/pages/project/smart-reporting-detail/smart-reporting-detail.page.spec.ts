/*
 * Renders the notice detail page with stubbed services and checks it through its DOM: loading and
 * refreshing, the hardware back button, replying, subscribing and giving feedback. `setUp` builds
 * the page under fake timers and returns the stubs together with helpers that click, type and
 * submit. The tests change one stub or notice field, act, call `render` to let promises and change
 * detection finish, and then compare texts or recorded calls. The English translation file is the
 * real one, so expected labels are the texts a user reads.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController, Platform } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';
import en from '../../../../assets/i18n/en.json';
import { AnalyticsEvent } from '../../../services/analytics-event';
import { AnalyticsService } from '../../../services/analytics.service';
import { ApiInitService } from '../../../services/api-init.service';
import { NavParams } from '../../../services/nav-params';
import type { Project } from '../../../services/project.model';
import { ProjectService } from '../../../services/project.service';
import { PushService } from '../../../services/push.service';
import type {
  SmartReportingNotice,
  SmartReportingNoticeResponse,
} from '../../../services/smart-reporting.model';
import { SmartReportingService } from '../../../services/smart-reporting.service';
import { settle } from '../../../services/testing/service-testing';
import { ToastService } from '../../../services/toast.service';
import { TranslationService } from '../../../services/translation.service';
import { SmartReportingDetailPage } from './smart-reporting-detail.page';

/**
 * The slug equals the one in the stubbed parent route; a test that gives the project another slug
 * gets an empty page.
 */
const PROJECT = { slug: 'ringweg-noord', name: 'Ringweg Noord', language: 'nl' } as Project;
const TEAM = { firstName: 'Femke', lastName: 'de Wit' };

/**
 * An opening message by the team with no replies yet, the kind that offers a reply link.
 */
function message(id: number, fields: Partial<SmartReportingNoticeResponse> = {}) {
  return {
    id,
    '@id': `/api/smart-reporting-notice-responses/${id}`,
    isResponse: false,
    name: null,
    projectUser: TEAM,
    message: `Bericht ${id}`,
    createdAt: '2024-04-09T12:00:00+00:00',
    responses: [],
    ...fields,
  } as SmartReportingNoticeResponse;
}

/**
 * By default an open notice of this device, subscribed, with 3 subscribers and one unanswered team
 * message. Tests override the fields that matter to them.
 */
function notice(fields: Partial<SmartReportingNotice> = {}): SmartReportingNotice {
  return {
    id: 11,
    '@id': '/api/smart-reporting-notices/11',
    name: 'Sophie',
    description: 'Zand op het fietspad.',
    theme: { id: 2, title: 'Afval', responseTimeDays: 3 },
    createdAt: '2024-04-02T09:00:00+00:00',
    status: 'open',
    own: true,
    subscribed: true,
    amountOfSubscribers: 3,
    feedbackSolution: null,
    feedbackProcess: null,
    responses: [message(1)],
    project: { slug: 'ringweg-noord' },
    ...fields,
  } as SmartReportingNotice;
}

interface Options {
  /**
   * Leaving this out and passing null differ: left out, the page is handed the default notice;
   * with null it is handed nothing and has to load one. `setUp` tells them apart with an `in`
   * check.
   */
  handed?: SmartReportingNotice | null;
  id?: string;
  project?: Project;
  canGoBack?: boolean;
}

async function setUp(options: Options = {}) {
  // Fake timers go in before the page is created, so that its refresh timer is made on the fake
  // clock and can be advanced by the tests.
  vi.useFakeTimers();
  // Collects the handlers registered for the hardware back button, so that a test can call one
  // directly.
  const backHandlers: ((next: () => void) => void)[] = [];
  // Methods answer with success unless a test says otherwise. `replied$` and `requestRedraw` are
  // real subjects, which lets a test subscribe and see what the page announces.
  const service = {
    details: vi.fn(async () => notice()),
    postResponse: vi.fn(async () => message(99, { isResponse: true, projectUser: null })),
    subscribe: vi.fn(async () => undefined),
    unsubscribe: vi.fn(async () => undefined),
    provideFeedback: vi.fn(async () => undefined),
    replied$: new Subject<boolean>(),
    requestRedraw: new Subject<SmartReportingNotice | undefined>(),
  };
  const toast = { show: vi.fn(async () => undefined) };
  const logEvent = vi.fn(async () => undefined);
  const navigateRoot = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: SmartReportingService, useValue: service },
      {
        provide: ProjectService,
        useValue: { project$: new BehaviorSubject(options.project ?? PROJECT) },
      },
      {
        provide: NavParams,
        useValue: { get: () => ('handed' in options ? options.handed : notice()) },
      },
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: { paramMap: convertToParamMap({ id: options.id ?? '11' }) },
          parent: { snapshot: { paramMap: convertToParamMap({ slug: 'ringweg-noord' }) } },
        },
      },
      {
        provide: Platform,
        useValue: {
          backButton: {
            // The priority is ignored here; just the handler is kept.
            subscribeWithPriority: (_p: number, handler: (next: () => void) => void) => {
              backHandlers.push(handler);
              return { unsubscribe: () => undefined };
            },
          },
        },
      },
      { provide: NavController, useValue: { navigateRoot } },
      { provide: IonRouterOutlet, useValue: { canGoBack: () => !!options.canGoBack } },
      { provide: ToastService, useValue: toast },
      { provide: AnalyticsService, useValue: { logEvent } },
      { provide: PushService, useValue: { showTip: async () => undefined } },
      {
        provide: TranslationService,
        useValue: { getTranslation: vi.fn(), translateSubject: new BehaviorSubject({}) },
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.use('en');
  // This service is the real one. It is marked as initialized before the page exists, so requests
  // that wait for it are not held back.
  TestBed.inject(ApiInitService).setInitialized(true);
  const fixture: ComponentFixture<SmartReportingDetailPage> =
    TestBed.createComponent(SmartReportingDetailPage);
  const el = fixture.nativeElement as HTMLElement;
  // Two rounds are needed: the first shows what pending promises brought, the second shows what
  // that first rendering set in motion.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
  };
  await render();
  const query = <T extends HTMLElement = HTMLElement>(selector: string) =>
    el.querySelector<T>(selector);
  const texts = (selector: string) =>
    [...el.querySelectorAll(selector)].map((e) => e.textContent?.trim());
  // Opens the form through its link first. Setting `value` from code fires no event, so the input
  // event is sent by hand for the page to notice the text.
  const typeReply = async (text: string) => {
    query<HTMLElement>('.thread__reply')!.click();
    await render();
    const field = query<HTMLTextAreaElement>('textarea')!;
    field.value = text;
    field.dispatchEvent(new Event('input'));
    await render();
  };
  // Sends the event to the form itself, so this path doesn't depend on the state of the send
  // button.
  const submit = async () => {
    query<HTMLFormElement>('form.reply')!.dispatchEvent(new Event('submit'));
    await render();
  };
  return {
    fixture,
    el,
    service,
    toast,
    logEvent,
    navigateRoot,
    backHandlers,
    render,
    query,
    texts,
    typeReply,
    submit,
  };
}

describe('SmartReportingDetailPage', () => {
  // `setUp` switches to fake timers in each test, and they would otherwise leak into the next one.
  afterEach(() => vi.useRealTimers());

  describe('opening', () => {
    it('without a handed notice loads it by the route id and refreshes it every 15 s', async () => {
      const { service, query, render } = await setUp({ handed: null });
      // The id is passed on as the string from the route, not as a number.
      expect(service.details).toHaveBeenCalledWith('11');
      expect(query('h1')?.textContent).toContain('Afval');
      // Set after the first load has finished, so the changed notice is what the refresh at 15 s
      // receives. The second call and the new status text together show that the refresh both ran
      // and was displayed.
      service.details.mockResolvedValue(
        notice({ responses: [message(1), message(2)], status: 'in_progress' }),
      );
      await vi.advanceTimersByTimeAsync(15000);
      await render();
      expect(service.details).toHaveBeenCalledTimes(2);
      expect(query('.conversation__status')?.textContent?.trim()).toBe('In progress');
    });

    // A lenient parser would read "5abc" as 5, and "../5" would change the path of a url it was
    // put into. An empty id has no digits at all. In each case neither a request nor a
    // conversation may appear.
    it.each(['5abc', '../5', ''])('an id "%s" that is not all digits asks nothing', async (id) => {
      const { service, el } = await setUp({ handed: null, id });
      expect(service.details).not.toHaveBeenCalled();
      expect(el.querySelector('.conversation')).toBeNull();
    });

    it('shows nothing while the current project is another than the address names', async () => {
      const { el } = await setUp({ project: { ...PROJECT, slug: 'metrolijn-oost' } });
      expect(el.querySelector('.conversation')).toBeNull();
    });

    it('stops refreshing once the page has been left, and does not start again', async () => {
      const { fixture, service } = await setUp();
      await vi.advanceTimersByTimeAsync(15000);
      // The page was handed its notice, so this one call is the refresh at 15 s and not a first
      // load.
      expect(service.details).toHaveBeenCalledTimes(1);
      fixture.componentInstance.ionViewDidLeave();
      // Four more intervals go by; the count staying at 1 shows that the timer has stopped.
      await vi.advanceTimersByTimeAsync(60000);
      expect(service.details).toHaveBeenCalledTimes(1);
    });

    it.each([
      { canGoBack: false, root: true },
      { canGoBack: true, root: false },
    ])('the hardware back button, earlier page $canGoBack', async ({ canGoBack, root }) => {
      const { backHandlers, navigateRoot } = await setUp({ canGoBack });
      // Calling `next` passes the button press on to the next handler. The page does so when there
      // is an earlier page, and otherwise goes to the root itself, replacing the history entry.
      const next = vi.fn();
      backHandlers[0]!(next);
      expect(next).toHaveBeenCalledTimes(root ? 0 : 1);
      expect(navigateRoot.mock.calls).toEqual(root ? [['/', { replaceUrl: true }]] : []);
    });
  });

  describe('reply', () => {
    it('posts the reply, keeps the link away from that message and tells the tab', async () => {
      const { service, logEvent, texts, typeReply, submit, query } = await setUp();
      const replied = vi.fn();
      service.replied$.subscribe(replied);
      expect(texts('.thread__reply')).toEqual(['Place new reaction']);
      await typeReply('Het is weer schoon.');
      await submit();
      expect(service.postResponse).toHaveBeenCalledWith({
        message: 'Het is weer schoon.',
        notice: '/api/smart-reporting-notices/11',
        responseTo: '/api/smart-reporting-notice-responses/1',
        isResponse: true,
      });
      expect(replied).toHaveBeenCalledWith(true);
      expect(query('form.reply')).toBeNull();
      // The stubbed answer has neither a name nor a team member, so its sender falls back to the
      // reporter's name, Sophie.
      expect(texts('.message__sender')).toEqual(['Femke de Wit', 'Sophie']);
      // The opening message now has a reply, and an answered message offers no link.
      expect(texts('.thread__reply')).toEqual([]);
      expect(logEvent).toHaveBeenCalledWith(
        AnalyticsEvent.SMART_REPORTING,
        { name: 'Sophie', theme: notice().theme, action: 'reply' },
        PROJECT,
      );
    });

    it('a failed reply keeps the typed text for another try', async () => {
      const { service, toast, typeReply, submit, query } = await setUp();
      // Rejects one post only; a second try would succeed again.
      service.postResponse.mockRejectedValueOnce(new Error('offline'));
      await typeReply('Het is weer schoon.');
      await submit();
      expect(toast.show).toHaveBeenCalledWith('smart_reporting.detail.notice.responses.error');
      // Emptied before the post, as written, the text would be gone now.
      expect(query<HTMLTextAreaElement>('textarea')!.value).toBe('Het is weer schoon.');
      // Sending has ended, so the button must be usable again for the retry.
      expect(query<HTMLButtonElement>('.reply__send')!.disabled).toBe(false);
    });

    // Each case changes one condition of the default notice, which does offer the link, so a
    // failure points at the condition that broke.
    it.each([
      { case: 'a closed notice', fields: { status: 'closed' } },
      { case: 'another device’s notice', fields: { own: false } },
      {
        case: 'a message of the reporter',
        fields: { responses: [message(1, { projectUser: null })] },
      },
      {
        case: 'an answered team message',
        fields: { responses: [message(1, { responses: [message(2, { isResponse: true })] })] },
      },
    ])('offers no "new reaction" link under $case', async ({ fields }) => {
      const { texts } = await setUp({ handed: notice(fields as Partial<SmartReportingNotice>) });
      expect(texts('.thread__reply')).toEqual([]);
    });
  });

  describe('subscription', () => {
    it('shows the new state at once and redraws the notice with its new count', async () => {
      // A notice of another device with no subscription yet. Its count of 3 is the base for the 4
      // expected at the end.
      const handed = notice({ own: false, subscribed: false, amountOfSubscribers: 3 });
      const { service, query, render } = await setUp({ handed });
      const redrawn: (SmartReportingNotice | undefined)[] = [];
      service.requestRedraw.subscribe((n) => redrawn.push(n));
      let answer!: () => void;
      // Keeps the request open until `answer` is called, so the test can look at the page between
      // the click and the server's reply.
      service.subscribe.mockReturnValueOnce(
        new Promise<undefined>((r) => (answer = () => r(undefined))),
      );
      query('.notice__subscribe')!.click();
      await render();
      expect(query('.notice__subscribe')!.textContent?.trim()).toBe('Undo subscribing');
      // The label has already changed, but the redraw has to wait until the server has confirmed.
      expect(redrawn).toEqual([]);
      answer();
      await render();
      // One redraw, carrying the notice as subscribed and with the count raised from 3 to 4.
      expect(redrawn.map((n) => [n?.subscribed, n?.amountOfSubscribers])).toEqual([[true, 4]]);
    });

    it('a failure restores the button and says so', async () => {
      const handed = notice({ own: false, subscribed: false });
      const { service, toast, query, render } = await setUp({ handed });
      service.subscribe.mockRejectedValueOnce(new Error('500'));
      query('.notice__subscribe')!.click();
      await render();
      // The label had switched ahead of the answer, so the failure has to turn it back.
      expect(query('.notice__subscribe')!.textContent?.trim()).toBe('Subscribe');
      expect(toast.show).toHaveBeenCalledWith('smart_reporting.detail.subscription.failed');
    });
  });

  describe('feedback', () => {
    // Group 0 holds the score for the solution and group 1 the one for the process. Buttons count
    // from 0 and scores from 1, so index 3 means a score of 4.
    const smileys = (el: HTMLElement, group: number) =>
      el.querySelectorAll('app-smiley-input')[group]!.querySelectorAll('button');

    it('sends both scores once the second is chosen, then disables both', async () => {
      const { el, service, render } = await setUp({ handed: notice({ status: 'closed' }) });
      smileys(el, 0)[3]!.click();
      await render();
      // One score alone is not sent; the page waits for the other.
      expect(service.provideFeedback).not.toHaveBeenCalled();
      smileys(el, 1)[1]!.click();
      await render();
      expect(service.provideFeedback).toHaveBeenCalledTimes(1);
      // Button 3 of the first group gives 4 and button 1 of the second gives 2. The notice itself
      // is matched by its id alone.
      expect(service.provideFeedback).toHaveBeenCalledWith(expect.objectContaining({ id: 11 }), {
        feedbackSolution: 4,
        feedbackProcess: 2,
      });
      expect(smileys(el, 0)[0]!.getAttribute('aria-disabled')).toBe('true');
      // The buttons are marked with `aria-disabled`, which doesn't stop the browser from
      // delivering a click, so the page has to ignore this one itself. The call count staying at 1
      // proves it.
      smileys(el, 1)[4]!.click();
      await render();
      expect(service.provideFeedback).toHaveBeenCalledTimes(1);
    });

    it('a failure leaves the smileys open for another try', async () => {
      const { el, service, toast, render } = await setUp({ handed: notice({ status: 'closed' }) });
      service.provideFeedback.mockRejectedValueOnce(new Error('500'));
      // Both clicks come before a render, so the second must already see the score chosen by the
      // first.
      smileys(el, 0)[3]!.click();
      smileys(el, 1)[1]!.click();
      await render();
      expect(toast.show).toHaveBeenCalledWith('conversation.feedback.failed');
      // The attribute is absent, not "false", while the smileys can be used.
      expect(smileys(el, 0)[0]!.getAttribute('aria-disabled')).toBeNull();
    });
  });
});
