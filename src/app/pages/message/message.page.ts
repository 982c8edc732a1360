/*
 * Follows the id in the route, loads the message with that id and holds it in signals, from which
 * the heading and the sanitized body are derived. Both a new address and a retry go through load.
 * Loads can overlap, so after waiting each one checks through isStale whether its outcome may
 * still change the page. A 404 or 403 leads to the not-found address, while any other failure
 * raises `loadFailed`.
 */
import { DatePipe } from '@angular/common';
import { HttpErrorResponse } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ImgFallbackDirective } from '../../components/directives/img-fallback.directive';
import { sanitizeContent } from '../../components/pipes/content-sanitizer';
import { ApiInitService } from '../../services/api-init.service';
import { CurrentAppService } from '../../services/current-app.service';
import { Message } from '../../services/message.model';
import { MessageService } from '../../services/message.service';
import { ShareService } from '../../services/share.service';

/** One general message of the app's operator, under the app's own name and icon. */
@Component({
  selector: 'app-message',
  imports: [
    DatePipe,
    ImgFallbackDirective,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonToolbar,
    TranslatePipe,
  ],
  templateUrl: './message.page.html',
  styleUrl: './message.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessagePage {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly apiInit = inject(ApiInitService);
  private readonly messageService = inject(MessageService);
  private readonly shareService = inject(ShareService);
  private readonly app = inject(CurrentAppService);

  protected readonly whitelabelName = this.app.getName();
  protected readonly whitelabelIcon = this.app.getIconThumbnails()?.small ?? null;
  protected readonly message = signal<Message | null>(null);
  protected readonly canShare = signal(false);
  /** Whether the message could not be loaded for a reason other than its absence. */
  protected readonly loadFailed = signal(false);
  /**
   * Uses `||` so that an empty title also gives way: '' with 'Titel 1' gives 'Titel 1'. It is
   * empty while there is no message.
   */
  protected readonly heading = computed(() => {
    const message = this.message();
    return message ? message.title || message.titleText : '';
  });
  /** Made safe once per message, not on every render. */
  protected readonly content = computed(() => sanitizeContent(this.message()?.contentText));

  /** The id of the current address: an answer for any other is dropped. */
  private id: string | null = null;
  /**
   * The route subscription ends with the page, but a request already under way does not, so its
   * continuation needs this to know that the page is gone.
   */
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    // Subscribing, instead of reading the id once, covers a change of address while the same page
    // instance is kept. takeUntilDestroyed without an argument works only in an injection context,
    // such as this constructor.
    this.route.paramMap.pipe(takeUntilDestroyed()).subscribe((params) => {
      const id = params.get('id');
      if (id) {
        void this.load(id);
      }
    });
    void this.shareService.canShare().then((can) => this.canShare.set(can));
  }

  async load(id: string): Promise<void> {
    this.id = id;
    this.loadFailed.set(false);
    // A message of another id must not stay visible under the new address, whereas a reload of the
    // same id keeps what is shown. The model's id is a number and the route's a string, hence
    // String(): 7 matches '7'.
    if (this.message() && String(this.message()?.id) !== id) {
      this.message.set(null);
    }
    try {
      const message = await this.apiInit.watch(() => this.messageService.getMessage(id));
      if (this.isStale(id)) {
        return;
      }
      if (!message) {
        // Caught just below. As it is not an HttpErrorResponse, an empty answer ends in
        // `loadFailed` and can be retried.
        throw new Error(`No answer for message ${id}`);
      }
      this.message.set(message);
    } catch (error) {
      // A late failure is dropped like a late answer; otherwise a 404 for the previous address
      // would lead the user away from the current message.
      if (this.isStale(id)) {
        return;
      }
      if (error instanceof HttpErrorResponse && (error.status === 404 || error.status === 403)) {
        // Replaces the history entry, so that going back does not return to the address that
        // failed and redirect again.
        void this.router.navigate(['/404'], { replaceUrl: true });
        return;
      }
      this.loadFailed.set(true);
    }
  }

  protected retry(): void {
    if (this.id) {
      void this.load(this.id);
    }
  }

  protected async share(): Promise<void> {
    const message = this.message();
    // Stays null until a message is loaded, and then nothing is shared.
    const url = message && this.shareService.getShareUrl(['messages', message.id]);
    if (url) {
      await this.shareService.share(url);
    }
  }

  /**
   * Compares ids and not requests: after going from 1 to 2 the answer for 1 is stale, but two
   * requests for the same id both count as current.
   */
  private isStale(id: string): boolean {
    return this.destroyed || id !== this.id;
  }
}
