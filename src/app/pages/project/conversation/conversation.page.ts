/*
 * Shows one ticket's messages and lets the user reply, attach an image, give feedback and
 * translate. The ticket comes from the navigation state or is loaded by the route's id; only then
 * does the paginator fetch the messages and a timer start polling for newer ones. A reply appears
 * in the list at once as a pending message and is settled or taken out when the server answers.
 * The paginator's items are the one shared list that sending, refreshing and translating work on.
 * Leaving the page stops the timer and blocks later refreshes.
 */
import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  ErrorHandler,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { FileInputComponent } from '../../../components/file-input/file-input.component';
import { ImgFallbackDirective } from '../../../components/directives/img-fallback.directive';
import { LoaderComponent } from '../../../components/loader/loader.component';
import { ContentTextPipe } from '../../../components/pipes/content-text.pipe';
import { SmileyInputComponent } from '../../../components/smiley-input/smiley-input.component';
import { TranslationButtonComponent } from '../../../components/translation-button/translation-button.component';
import { ToastController } from '../../../core/ionic';
import { AnalyticsEvent } from '../../../services/analytics-event';
import { AnalyticsService } from '../../../services/analytics.service';
import { ApiInitService } from '../../../services/api-init.service';
import { getBrowserLanguage } from '../../../services/app-language';
import { CurrentAppService } from '../../../services/current-app.service';
import { ImageHelper } from '../../../services/image-helper';
import { FilesystemPluginService } from '../../../services/native/filesystem.service';
import { isDigitId } from '../../../services/path-segment';
import { PushService } from '../../../services/push.service';
import { PwaService } from '../../../services/pwa.service';
import { Ticket } from '../../../services/ticket.model';
import { TicketService } from '../../../services/ticket.service';
import { ToastService } from '../../../services/toast.service';
import { TranslationService } from '../../../services/translation.service';
import { UploadService } from '../../../services/upload.service';
import { ChatMessage, settleReply, toChatMessage, unseenMessages } from './chat-message';
import { MessageTranslation } from './message-translation';
import { Paginator } from './paginator';
import { onBackWithoutHistory } from '../../back-without-history';

/**
 * In milliseconds, so the conversation is polled every 15 seconds.
 */
export const REFRESH_INTERVAL = 15000;
/**
 * In pixels from the bottom: a reader this far up or further gets a toast instead of being
 * scrolled down.
 */
export const SCROLL_DOWN_THRESHOLD = 250;

/** The image picked for a reply: a path in the phone app, a file in the browser. */
interface ChosenImage {
  data: string | File;
  preview: string | null;
}

/** One conversation with the project team: its messages, replies, feedback and a refresh. */
@Component({
  selector: 'app-conversation',
  imports: [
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
    TranslationButtonComponent,
  ],
  templateUrl: './conversation.page.html',
  styleUrl: './conversation.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConversationPage implements OnInit {
  private readonly ticketService = inject(TicketService);
  private readonly uploadService = inject(UploadService);
  private readonly filesystem = inject(FilesystemPluginService);
  private readonly apiInit = inject(ApiInitService);
  private readonly analytics = inject(AnalyticsService);
  private readonly toastService = inject(ToastService);
  private readonly toastController = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly app = inject(CurrentAppService);
  private readonly pushService = inject(PushService);
  private readonly contentText = inject(ContentTextPipe);
  private readonly render = (html: string) => this.contentText.transform(html);

  protected readonly acceptedTypes = FileInputComponent.mimeTypesAsString;
  protected readonly pwa = inject(PwaService).isPwa();
  protected readonly ticket = signal<Ticket | null>(null);
  protected readonly paginator = new Paginator<ChatMessage>();
  protected readonly showForm = signal(false);
  protected readonly fullScreen = signal(false);
  /** Whether a reply is being sent. */
  protected readonly loading = signal(false);
  protected readonly shouldShowTranslation = signal(false);
  /**
   * Has to stay below `paginator` and `render`: fields are initialised in order, and both are
   * passed in here.
   */
  protected readonly messageTranslation = new MessageTranslation(
    inject(TranslationService),
    this.paginator.items,
    this.render,
  );
  /**
   * A null preview means it is still being read or could not be read; the image itself can be sent
   * either way.
   */
  protected readonly uploadedFile = signal<ChosenImage | null>(null);
  protected readonly defaultHref = signal('/');
  /** Whether the ticket could not be loaded by its id. */
  protected readonly loadFailed = signal(false);

  protected readonly form = new FormGroup({
    message: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  protected readonly feedbackControl = new FormControl<number | null>(null, Validators.required);

  private readonly chat = viewChild<ElementRef<HTMLElement>>('chat');
  private readonly fileInput = viewChild<ElementRef<HTMLInputElement>>('fileInput');
  private refreshTimer?: ReturnType<typeof setInterval>;
  /** Set once the page is left: no further request for this ticket. */
  private left = false;
  /**
   * Kept only for a valid id, so `retryLoad` does nothing when the route held an unusable one.
   */
  private ticketId: string | null = null;

  constructor() {
    // The router's state exists only while the navigation runs; `history.state` still has it
    // afterwards, for instance when the browser reloads the page.
    const state = this.router.currentNavigation()?.extras.state ?? history.state;
    const handed = (state as { ticket?: Ticket } | null)?.ticket;
    if (handed) {
      // Mapping works on a shallow copy, so that fields set on it don't change the object held in
      // the navigation state. With a handed ticket the route's id is not read at all.
      this.ticket.set(this.ticketService.mapTicket({ ...handed }));
    } else {
      // `paramMap` emits on subscription, so loading starts before `ngOnInit` has set up the
      // paginator; `startLoadingMessages` checks for that.
      this.route.paramMap.pipe(takeUntilDestroyed()).subscribe((params) => {
        const id = params.get('id');
        if (isDigitId(id)) {
          this.ticketId = id;
          void this.load(id!);
        } else {
          this.loadFailed.set(true);
        }
      });
    }

    onBackWithoutHistory(() => void this.navController.navigateRoot('/', { replaceUrl: true }));
    this.destroyRef.onDestroy(() => {
      this.stopRefresh();
      this.left = true;
      this.messageTranslation.stop();
    });

    // A user's choice arrives here and is sent. `setFeedback` fills the same control without
    // emitting, so feedback that is already stored is not sent again.
    this.feedbackControl.valueChanges.pipe(takeUntilDestroyed()).subscribe((value) => {
      if (value !== null) {
        void this.provideFeedback(value);
      }
    });
  }

  ngOnInit(): void {
    void this.pushService.showTip();
    // Must come before `startLoadingMessages`, which returns early on a paginator that is not
    // initialised. A ticket from the navigation state starts its messages here, one loaded by id
    // does so at the end of `load`.
    this.paginator.init(
      (params) => this.fetchMessages(params),
      7,
      {},
      () => this.scrollToEnd(),
    );
    if (this.ticket()) {
      this.startLoadingMessages();
      this.setFeedback();
    }
  }

  /**
   * Ionic can keep a left page alive in its navigation stack, so waiting for destruction alone
   * would let the polling go on unseen.
   */
  ionViewDidLeave(): void {
    this.left = true;
    this.stopRefresh();
  }

  protected async load(id: string): Promise<void> {
    this.loadFailed.set(false);
    try {
      const ticket = await this.apiInit.watch(() => this.ticketService.getTicket(id));
      // An empty answer is thrown so that it ends in the same failed state as a rejected request.
      if (!ticket) {
        throw new Error('No ticket');
      }
      // Set before the messages start, because `fetchMessages` reads the ticket from this signal
      // and relies on it being there.
      this.ticket.set(ticket);
      this.defaultHref.set(
        this.app.isProjectApp() ? '/project' : '/projects/' + ticket.project.slug,
      );
      this.startLoadingMessages();
      this.setFeedback();
    } catch {
      this.loadFailed.set(true);
    }
  }

  protected retryLoad(): void {
    if (this.ticketId) {
      void this.load(this.ticketId);
    }
  }

  protected retryMessages(): void {
    void this.paginator.loadPage();
  }

  /** The translation button's tap: every message to the device's language, or back. */
  protected translateMessages(): void {
    this.messageTranslation.toggle(this.ticket()?.project.language ?? null);
  }

  protected openForm(): void {
    this.showForm.set(true);
  }

  /** The control at the top undoes the form first, then the enlarged view. */
  protected closeTop(): void {
    if (this.showForm()) {
      this.showForm.set(false);
    } else {
      this.fullScreen.set(false);
    }
  }

  protected openContactTab(): void {
    const slug = this.ticket()?.project.slug;
    if (slug) {
      void this.router.navigate(['projects', slug], { state: { tab: 'contact' } });
    }
  }

  /**
   * The message's own name comes first, then the staff member's, then the ticket's, else an empty
   * text. Missing name parts are filtered out, so a user with only the first name "Eva" gives
   * "Eva" without a trailing space.
   */
  protected sender(message: ChatMessage): string {
    const user = message.projectUser;
    const staffName = [user?.firstName, user?.lastName].filter(Boolean).join(' ');
    return message.name || staffName || this.ticket()?.name || '';
  }

  /** The browser's file chooser, or in the phone app the camera or the library. */
  protected async chooseAttachment(): Promise<void> {
    if (this.pwa) {
      this.fileInput()?.nativeElement.click();
      return;
    }
    try {
      const path = await this.uploadService.selectUpload();
      // Stored before the file is read: if making the preview fails, the chosen path remains and
      // can still be sent.
      this.uploadedFile.set({ data: path, preview: null });
      const base64 = await this.filesystem.readFileAsBase64(path);
      this.uploadedFile.set({ data: path, preview: ImageHelper.formatBase64JpegImage(base64) });
    } catch (error) {
      console.error('Could not read the chosen image', error);
    }
  }

  protected async fileChosen(event: Event): Promise<void> {
    const file = (event.target as HTMLInputElement).files?.[0];
    // A cancelled chooser or a type outside the accepted ones leaves the current attachment as it
    // was.
    if (!file || !FileInputComponent.mimeTypes.includes(file.type)) {
      return;
    }
    this.uploadedFile.set({ data: file, preview: null });
    const preview = await ImageHelper.convertBlobToBase64(file).catch(() => null);
    // While the preview was being made the user may have removed this file or picked another;
    // without this check the late result would bring the old one back.
    if (this.uploadedFile()?.data === file) {
      this.uploadedFile.set({ data: file, preview });
    }
  }

  protected removeAttachment(): void {
    this.uploadedFile.set(null);
    const input = this.fileInput()?.nativeElement;
    // Browsers fire no change event when the same file is picked again, so the input is emptied to
    // make that possible. In the phone app there may be no input, and then clearing the signal is
    // enough.
    if (input) {
      input.value = '';
    }
  }

  protected async send(): Promise<void> {
    const ticket = this.ticket();
    // The loading check keeps a second tap from sending the same reply twice.
    if (!ticket || this.form.invalid || this.loading()) {
      return;
    }
    this.loading.set(true);
    const content = this.form.getRawValue().message;
    const image = this.uploadedFile();
    // The id 0 is a placeholder until the server gives one. This object's identity is what later
    // finds the message in the list, both to settle it and to take it out.
    const pending: ChatMessage = toChatMessage(
      {
        id: 0,
        content,
        createdAt: new Date(),
        projectUser: null,
        loading: true,
        attachmentPreview: image?.preview ?? null,
      },
      this.render,
    );
    this.paginator.items.update((items) => [...items, pending]);
    // The conversation shows the pending message; the form keeps its content until success.
    this.showForm.set(false);
    this.scrollToEnd();
    try {
      // The upload goes first because the reply carries the file value it returns. If the upload
      // fails, no reply is sent.
      const attachment = image
        ? (await firstValueFrom(this.uploadService.upload('ticket-message-attachment', image.data)))
            .file
        : null;
      const answer = await this.ticketService.replyTicket(ticket, { content, attachment });
      this.ticketService.replied$.next(true);
      // If the refresh fetched this reply in the meantime, the pending message is dropped instead
      // of appearing twice.
      this.paginator.items.update((items) =>
        settleReply(items, pending, { id: answer.id, attachment }),
      );
      // Cleared only after success; the control is non-nullable, so the message goes back to an
      // empty text rather than null.
      this.form.reset();
      this.removeAttachment();
      this.scrollToEnd();
      void this.analytics.logEvent(
        AnalyticsEvent.CONTACT_MESSAGE,
        {
          name: ticket.name,
          subject: ticket.subject,
          attached_media: attachment ?? '',
          action: 'reply',
        },
        ticket.project,
      );
    } catch (error) {
      // Takes the pending message out and reopens the form, which still holds the text and the
      // attachment for another try.
      this.paginator.items.update((items) => items.filter((m) => m !== pending));
      this.showForm.set(true);
      void this.toastService.show('conversation.reply.failed');
      this.errorHandler.handleError(error);
    } finally {
      this.loading.set(false);
    }
  }

  private setFeedback(): void {
    this.feedbackControl.setValue((this.ticket()?.feedback as number | null) ?? null, {
      emitEvent: false,
    });
  }

  private async provideFeedback(value: number): Promise<void> {
    const ticket = this.ticket();
    // Feedback is given once. The loose comparison treats null and undefined both as not given,
    // while a stored 0 counts as given.
    if (!ticket || ticket.feedback != null) {
      return;
    }
    try {
      await this.ticketService.provideFeedback(ticket, value);
      // A new object is needed for the signal to notify. After a failure the ticket keeps its
      // empty feedback, so a later choice is sent again.
      this.ticket.set({ ...ticket, feedback: value });
    } catch {
      void this.toastService.show('conversation.feedback.failed');
    }
  }

  /**
   * The paginator's parameters are not used: each call asks for 50 messages in ascending order.
   * The translation button is offered when the project has a language and it differs from the
   * browser's.
   */
  private fetchMessages(_params: Record<string, string | number>) {
    return this.apiInit.watch(async () => {
      const ticket = this.ticket()!;
      const language = ticket.project.language;
      this.shouldShowTranslation.set(!!language && language !== getBrowserLanguage());
      const page = await this.ticketService.getMessages(ticket, 'all', null, 50, 'asc');
      return { ...page, member: page.member.map((m) => toChatMessage(m, this.render)) };
    });
  }

  private startLoadingMessages(): void {
    if (!this.paginator.isInitialized() || this.left) {
      return;
    }
    // Clears an earlier timer first, so that a second start doesn't leave two intervals polling.
    this.stopRefresh();
    this.refreshTimer = setInterval(() => void this.refresh(), REFRESH_INTERVAL);
    // Keeps the first page from being requested again when it is already there or under way.
    if (!this.paginator.items().length && !this.paginator.hasStarted()) {
      void this.paginator.nextPage();
    }
  }

  private stopRefresh(): void {
    clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
  }

  private async refresh(): Promise<void> {
    const ticket = this.ticket();
    const items = this.paginator.items();
    // With an empty list there is nothing to compare with; the first page is left to the
    // paginator.
    if (!ticket || !items.length || this.left) {
      return;
    }
    // Messages without a `projectUser` count as the user's own, and the last of them is the
    // anchor. If it dates from 10:00 and a staff answer of 10:05 is already shown, that answer can
    // come back with a new one of 10:10, so the known ones are filtered out below.
    const own = items.filter((m) => !m.projectUser);
    const anchor = own[own.length - 1]?.createdAt;
    // Runs beside the message request and may fail quietly. The ticket is read again on arrival,
    // so changes made in the meantime, such as given feedback, are kept.
    this.ticketService.fetchStatus(ticket).then(
      (status) => {
        const current = this.ticket();
        if (current && !this.left) {
          this.ticket.set({
            ...current,
            status: status.status,
            requestedFeedback: status.requestedFeedback,
          });
        }
      },
      () => undefined,
    );
    // Without an own message there is no date to ask from, so only the status is refreshed.
    if (!anchor) {
      return;
    }
    let answer;
    try {
      answer = await this.ticketService.getMessages(ticket, 'after', anchor, undefined, 'asc');
    } catch {
      return;
    }
    if (this.left) {
      return;
    }
    // Compared with the list as it is now, not with `items` from before the request, because a
    // reply may have been added while waiting.
    const fresh = unseenMessages(this.paginator.items(), answer.member).map((m) =>
      toChatMessage(m, this.render),
    );
    if (!fresh.length) {
      return;
    }
    this.paginator.items.update((list) => [...list, ...fresh]);
    const chat = this.chat()?.nativeElement;
    // Measured before the new messages are drawn, so it tells where the reader was. A scrollHeight
    // of 2000, scrollTop of 1200 and clientHeight of 600 give 200, and the chat scrolls down; a
    // scrollTop of 900 gives 500, and the toast appears.
    const distance = chat ? chat.scrollHeight - chat.scrollTop - chat.clientHeight : 0;
    if (distance >= SCROLL_DOWN_THRESHOLD) {
      void this.showNewMessages(fresh.length);
    } else {
      this.scrollToEnd();
    }
  }

  private async showNewMessages(count: number): Promise<void> {
    const toast = await this.toastController.create({
      message: this.translate.instant(
        count === 1 ? 'conversation.new.singular' : 'conversation.new.plural',
      ),
      duration: 6000,
      buttons: [
        {
          text: this.translate.instant('conversation.new.show'),
          // Returns nothing, so Ionic closes the toast after the tap.
          handler: () => this.scrollToEnd(),
        },
      ],
    });
    await toast.present();
  }

  /** After the list was drawn. */
  private scrollToEnd(): void {
    setTimeout(() => {
      const chat = this.chat()?.nativeElement;
      // The chat element may not be rendered, or may be gone by the time the timeout runs.
      if (chat) {
        chat.scrollTop = chat.scrollHeight;
      }
    });
  }
}
