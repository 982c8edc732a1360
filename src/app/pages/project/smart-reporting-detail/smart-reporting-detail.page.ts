/*
 * Shows one smart reporting notice and keeps it current. The notice comes either from the
 * navigation parameters or from a request by the id in the address, and both ways end in
 * noticeArrived, which fills the signals and the feedback form and starts the refresh timer. The
 * notice signal is the shared state: replies, subscription changes, feedback and refreshes write a
 * new object into it, and mergeResponses then brings the visible thread in line when responses may
 * have changed. Once the page is left, the timer stops and late answers to loads and refreshes are
 * dropped.
 */
import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ContentLinksDirective } from '../../../components/directives/content-links.directive';
import { ImgFallbackDirective } from '../../../components/directives/img-fallback.directive';
import { TranslateTextDirective } from '../../../components/directives/translate-text.directive';
import { SmartReportingNoticeStatus } from '../../../components/enums/smart-reporting-notice-status.enum';
import { LoaderComponent } from '../../../components/loader/loader.component';
import { ContentTextPipe } from '../../../components/pipes/content-text.pipe';
import { SmileyInputComponent } from '../../../components/smiley-input/smiley-input.component';
import { AnalyticsEvent } from '../../../services/analytics-event';
import { AnalyticsService } from '../../../services/analytics.service';
import { ApiInitService } from '../../../services/api-init.service';
import { CurrentAppService } from '../../../services/current-app.service';
import { NavParams } from '../../../services/nav-params';
import { isDigitId } from '../../../services/path-segment';
import { PushService } from '../../../services/push.service';
import {
  SmartReportingNotice,
  SmartReportingNoticeResponse,
} from '../../../services/smart-reporting.model';
import { SmartReportingService } from '../../../services/smart-reporting.service';
import { ToastService } from '../../../services/toast.service';
import { routeProject$ } from '../route-project';
import { ThreadItem, answeredOpeners, mergeThread, responseAuthor } from './notice-thread';
import { NoticeTranslation } from './notice-translation';
import { onBackWithoutHistory } from '../../back-without-history';

/** One notice: its theme, status and description, the thread with the team, and a refresh. */
@Component({
  selector: 'app-smart-reporting-detail-page',
  imports: [
    ContentLinksDirective,
    DatePipe,
    ImgFallbackDirective,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonToolbar,
    LoaderComponent,
    ReactiveFormsModule,
    SmileyInputComponent,
    TranslatePipe,
    TranslateTextDirective,
  ],
  templateUrl: './smart-reporting-detail.page.html',
  // The thread looks as a conversation with the project team does.
  styleUrls: ['../conversation/conversation.page.scss', './smart-reporting-detail.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [NoticeTranslation],
})
export class SmartReportingDetailPage implements OnInit {
  /**
   * In milliseconds, so one refresh every 15 seconds.
   */
  static readonly REFRESH_INTERVAL = 15000;
  static readonly SCROLL_DOWN_THRESHOLD = 30;

  private readonly smartReportingService = inject(SmartReportingService);
  private readonly apiInit = inject(ApiInitService);
  private readonly analytics = inject(AnalyticsService);
  private readonly toastService = inject(ToastService);
  private readonly pushService = inject(PushService);
  private readonly contentText = inject(ContentTextPipe);
  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Provided by this component itself, so each opened notice page has its own translation state.
   */
  private readonly translation = inject(NoticeTranslation);
  private readonly app = inject(CurrentAppService);

  protected readonly defaultHref = '/';
  /**
   * Null until a notice has arrived. Changes replace the object instead of editing it, because the
   * computed values below only react to a new reference.
   */
  protected readonly notice = signal<SmartReportingNotice | null>(null);
  /**
   * A writable signal rather than a computed one: merging takes the items already shown as input,
   * and the translation is handed the signal itself.
   */
  protected readonly responses = signal<ThreadItem[]>([]);
  protected readonly respondingTo = signal<ThreadItem | null>(null);
  protected readonly showForm = signal(false);
  protected readonly fullScreen = signal(false);
  /** Whether a reply is being sent. */
  protected readonly loading = signal(false);
  /** The current project, once it is the project of this page's address. */
  protected readonly project = toSignal(routeProject$(), { initialValue: null });
  protected readonly own = computed(() => !!this.notice()?.own);
  protected readonly closed = computed(
    () => this.notice()?.status === SmartReportingNoticeStatus.CLOSED,
  );
  /** The team's opening messages with a reply: they offer no "new reaction" link. */
  protected readonly answered = computed(() => answeredOpeners(this.notice()));
  /**
   * Kept apart from descriptionHtml on purpose: a refresh replaces the whole notice, but an
   * unchanged text is an equal string, so the HTML is not built again.
   */
  private readonly description = computed(() => this.notice()?.description ?? '');
  protected readonly descriptionHtml = computed(() =>
    this.contentText.transform(this.description()),
  );
  protected readonly avatar = computed(
    () =>
      this.project()?.chatPlaceholderAvatarThumbnails?.small ??
      // An image without an address never fails, so the fallback icon is asked for here.
      this.app.getIconThumbnails()?.small ??
      null,
  );

  /**
   * Being nonNullable, the message goes back to an empty string on reset, not to null.
   */
  protected readonly replyForm = new FormGroup({
    message: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  /**
   * Null means that no smiley has been chosen yet; provideFeedback waits until both have a value.
   */
  protected readonly feedbackForm = new FormGroup({
    feedbackSolution: new FormControl<number | null>(null),
    feedbackProcess: new FormControl<number | null>(null),
  });

  private readonly content = viewChild(IonContent);
  /**
   * Also tells noticeArrived that a refresh was already started. It keeps its value after
   * stopRefresh.
   */
  private refreshTimer?: ReturnType<typeof setInterval>;
  /** Set once the page has been left: the refresh does not start again. */
  private left = false;

  constructor() {
    // A handed notice is shown without a request; the first refresh, 15 seconds later, fetches the
    // server's state.
    const handed = inject(NavParams).get<SmartReportingNotice>('notice');
    if (handed) {
      this.noticeArrived(handed);
    } else {
      const id = this.route.snapshot.paramMap.get('id');
      if (isDigitId(id)) {
        void this.load(id!);
      }
    }

    onBackWithoutHistory(() => void this.navController.navigateRoot('/', { replaceUrl: true }));
    // Ionic can keep a left page alive under another one, so leaving and destruction are separate
    // moments and both end the refresh.
    this.destroyRef.onDestroy(() => {
      this.stopRefresh();
      this.left = true;
    });

    // Subscribed here because takeUntilDestroyed without an argument needs an injection context,
    // which ngOnInit does not have.
    this.feedbackForm.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe(() => void this.provideFeedback());
  }

  ngOnInit(): void {
    void this.pushService.showTip();
  }

  ionViewDidLeave(): void {
    this.left = true;
    this.stopRefresh();
  }

  /**
   * Only ever opens the form; a call while it is open just changes the message being answered.
   * Closing is done by closeTop or by a successful send.
   */
  protected toggleForm(item: ThreadItem): void {
    this.respondingTo.set(item);
    this.showForm.set(true);
  }

  protected toggleFullScreen(on: boolean): void {
    this.fullScreen.set(on);
  }

  /** The control at the top closes the reply form first, then the full screen. */
  protected closeTop(): void {
    if (this.showForm()) {
      this.showForm.set(false);
    } else {
      this.fullScreen.set(false);
    }
  }

  /**
   * Posts the reply, then adds the server's answer to the shown notice right away instead of
   * waiting for the next refresh. Without a notice, a message to answer or a text, or while
   * another reply is under way, it does nothing.
   */
  protected async send(): Promise<void> {
    const notice = this.notice();
    const respondingTo = this.respondingTo();
    if (!notice || !respondingTo || this.replyForm.invalid || this.loading()) {
      return;
    }
    // Set before the first await, so a second tap is stopped by the check above.
    this.loading.set(true);
    const message = this.replyForm.getRawValue().message;
    try {
      const answer = await this.smartReportingService.postResponse({
        message,
        notice: notice['@id'],
        responseTo: respondingTo.response['@id'],
        isResponse: true,
      });
      // The typed text stays in the form until the server has the reply.
      this.replyForm.reset();
      // The spread comes first, so the device's time replaces any createdAt in the answer until a
      // refresh brings the server's version.
      const reply: SmartReportingNoticeResponse = {
        ...answer,
        createdAt: new Date().toISOString(),
      };
      this.smartReportingService.replied$.next(true);
      // Read again because a refresh may have replaced the notice during the post; building on the
      // older object would undo that refresh.
      const current = this.notice() ?? notice;
      // The reply is nested under the message it answers: if message 4 has replies [8] and the
      // answer is 9, it becomes [8, 9]. The other messages keep their objects.
      const updated: SmartReportingNotice = {
        ...current,
        responses: current.responses.map((response) =>
          response.id === respondingTo.id
            ? { ...response, responses: [...(response.responses ?? []), reply] }
            : response,
        ),
      };
      this.notice.set(updated);
      this.mergeResponses(updated);
      // Only queued here: the scroll itself runs after the form below has been hidden.
      this.scrollToBottom();
      this.showForm.set(false);
      void this.analytics.logEvent(
        AnalyticsEvent.SMART_REPORTING,
        { name: notice.name, theme: notice.theme, action: 'reply' },
        this.project(),
      );
    } catch {
      // When the post fails the form has not been reset or closed, so the user can send the same
      // text again.
      void this.toastService.show('smart_reporting.detail.notice.responses.error');
    } finally {
      this.loading.set(false);
    }
  }

  /**
   * Shows the new choice before the server confirms it and turns it back on failure. The
   * subscriber count waits for success: with 4 subscribers, subscribing gives 5 only after the
   * call has returned.
   */
  protected async toggleSubscription(): Promise<void> {
    const notice = this.notice();
    if (!notice || this.loading()) {
      return;
    }
    const subscribed = !notice.subscribed;
    this.notice.set({ ...notice, subscribed });
    try {
      if (subscribed) {
        await this.smartReportingService.subscribe(notice);
      } else {
        await this.smartReportingService.unsubscribe(notice);
      }
    } catch {
      // Patches the present notice instead of restoring the old object, which would discard a
      // refresh that came in meanwhile.
      this.patchNotice({ subscribed: !subscribed });
      void this.toastService.show('smart_reporting.detail.subscription.failed');
      return;
    }
    const current = this.notice();
    if (current) {
      const counted = {
        ...current,
        amountOfSubscribers: (current.amountOfSubscribers ?? 0) + (subscribed ? 1 : -1),
      };
      this.notice.set(counted);
      this.smartReportingService.requestRedraw.next(counted);
    }
  }

  /** The description's translation was switched: the thread follows it. */
  protected textTranslated(): void {
    this.translation.toggle(this.responses, this.project()?.language ?? null);
  }

  /**
   * The status becomes part of the translation key, so a new status value needs its own text under
   * this prefix.
   */
  protected statusKey(status: string): string {
    return 'smart_reporting.detail.notice.status.' + status;
  }

  private async load(id: string): Promise<void> {
    try {
      const notice = await this.apiInit.watch(() => this.smartReportingService.details(id));
      // An answer that comes after the page was left is ignored.
      if (notice && !this.left) {
        this.noticeArrived(notice);
      }
    } catch {
      // The page stays empty.
    }
  }

  private noticeArrived(notice: SmartReportingNotice): void {
    this.notice.set(notice);
    this.mergeResponses(notice);
    // Filling in stored scores is not a choice by the user: with emitEvent off, the subscription
    // in the constructor does not run provideFeedback.
    this.feedbackForm.setValue(
      {
        feedbackSolution: smiley(notice.feedbackSolution),
        feedbackProcess: smiley(notice.feedbackProcess),
      },
      { emitEvent: false },
    );
    if (!this.refreshTimer && !this.left) {
      this.refreshTimer = setInterval(
        () => void this.refresh(),
        SmartReportingDetailPage.REFRESH_INTERVAL,
      );
    }
  }

  /**
   * Replaces the notice and the thread but leaves the feedback form alone, so a single smiley
   * chosen and not yet sent survives the tick.
   */
  private async refresh(): Promise<void> {
    const shown = this.notice();
    if (!shown || this.left) {
      return;
    }
    let notice: SmartReportingNotice | undefined;
    try {
      notice = await this.smartReportingService.details(shown.id);
    } catch {
      // Silent on purpose: the old notice stays on screen and the next tick tries again.
      return;
    }
    // Checked a second time, since the page can be left while the request runs.
    if (!notice || this.left) {
      return;
    }
    this.notice.set(notice);
    this.mergeResponses(notice);
    const scroller = await this.scrollElement();
    if (
      notice.responses?.length &&
      scroller &&
      scroller.scrollTop <= SmartReportingDetailPage.SCROLL_DOWN_THRESHOLD
    ) {
      this.scrollToBottom();
    }
  }

  /**
   * Runs on each change of the form but sends only a complete pair: choosing 3 for the solution
   * sends nothing, then choosing 4 for the process sends both. Once the notice holds both scores,
   * later changes are ignored. The checks compare with null, so a score of 0 would count as
   * chosen.
   */
  private async provideFeedback(): Promise<void> {
    const notice = this.notice();
    const { feedbackSolution, feedbackProcess } = this.feedbackForm.getRawValue();
    if (
      !notice ||
      feedbackSolution === null ||
      feedbackProcess === null ||
      (notice.feedbackSolution != null && notice.feedbackProcess != null)
    ) {
      return;
    }
    try {
      await this.smartReportingService.provideFeedback(notice, {
        feedbackSolution,
        feedbackProcess,
      });
      // Storing the scores in the notice is what blocks a second submission. After a failure they
      // are missing, so the next change sends again.
      this.patchNotice({ feedbackSolution, feedbackProcess });
    } catch {
      void this.toastService.show('conversation.feedback.failed');
    }
  }

  /**
   * Hands the items on screen to mergeThread together with the new notice; the callback describes
   * how one response becomes a thread item, with its text already turned into HTML.
   */
  private mergeResponses(notice: SmartReportingNotice): void {
    this.responses.update((shown) =>
      mergeThread(shown, notice, (response) => ({
        id: response.id,
        response,
        message: response.message,
        html: this.contentText.transform(response.message),
        author: responseAuthor(response, notice),
        team: !!response.projectUser,
      })),
    );
  }

  private patchNotice(fields: Partial<SmartReportingNotice>): void {
    const current = this.notice();
    if (current) {
      this.notice.set({ ...current, ...fields });
    }
  }

  private stopRefresh(): void {
    clearInterval(this.refreshTimer);
  }

  /** After the current screen update. */
  private scrollToBottom(): void {
    setTimeout(async () => {
      const scroller = await this.scrollElement();
      if (scroller) {
        // The browser limits this to the largest possible offset, which is the bottom.
        scroller.scrollTop = scroller.scrollHeight;
      }
    });
  }

  /** Null until the content element is ready. */
  private async scrollElement(): Promise<HTMLElement | null> {
    try {
      return (await this.content()?.getScrollElement()) ?? null;
    } catch {
      return null;
    }
  }
}

/** A stored smiley score, or null for anything else. */
function smiley(value: unknown): number | null {
  // Turns undefined into null as well, which matters because setValue on a form group throws when
  // a control's value is undefined.
  return typeof value === 'number' ? value : null;
}
