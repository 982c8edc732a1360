import { DatePipe, NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { CardComponent } from '../../../components/card/card.component';
import { ContentLinksDirective } from '../../../components/directives/content-links.directive';
import { ImgFallbackDirective } from '../../../components/directives/img-fallback.directive';
import { CardType } from '../../../components/enums/card-type.enum';
import { LikeType } from '../../../components/enums/like-type.enum';
import { ContentTextPipe } from '../../../components/pipes/content-text.pipe';
import { READ_MORE_LENGTH, ReadMorePipe } from '../../../components/pipes/read-more.pipe';
import { CurrentAppService } from '../../../services/current-app.service';
import { FeedItem } from '../../../services/feed.model';
import { Project } from '../../../services/project.model';
import { ShareService } from '../../../services/share.service';
import { Update } from '../../../services/update.model';
import { FullViewWatcher } from './full-view-watcher';

type FeedMessage = NonNullable<FeedItem['message']>;

/** One entry of the feed, drawn by its kind; kinds it does not know draw nothing. */
@Component({
  selector: 'app-feed-item',
  imports: [
    CardComponent,
    ContentLinksDirective,
    DatePipe,
    ImgFallbackDirective,
    IonButton,
    NgTemplateOutlet,
    RouterLink,
    TranslatePipe,
  ],
  providers: [ReadMorePipe],
  templateUrl: './feed-item.component.html',
  styleUrl: './feed-item.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedItemComponent {
  private readonly router = inject(Router);
  private readonly app = inject(CurrentAppService);
  private readonly shareService = inject(ShareService);
  private readonly contentTextPipe = inject(ContentTextPipe);
  private readonly readMorePipe = inject(ReadMorePipe);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly fullViewWatcher = inject(FullViewWatcher);

  readonly item = input.required<FeedItem>();
  /** The device's reaction to the entry's update. */
  readonly likedType = input<LikeType | null>(null);

  /** The entry, once its update has counted as seen. */
  readonly itemVisible = output<FeedItem>();
  /** The id of an entry the reader does not want to see. */
  readonly deleted = output<number>();

  protected readonly CardType = CardType;
  protected readonly isProjectApp = this.app.isProjectApp();
  protected readonly whitelabelIcon = this.app.getIconThumbnails()?.small ?? null;
  protected readonly whitelabelName = this.app.getName();
  protected readonly whitelabelText = this.app.getCompanyText();
  /** Whether a share control may show; decided once. */
  protected readonly canShare = signal(false);
  /** Mirrors the update's `expanded`, which its body sets on the shared record. */
  protected readonly expanded = signal(false);

  /** The update of an update entry; none when it has no text to show. */
  protected readonly update = computed(() => {
    const item = this.item();
    const update = item.type === 'update' ? item.projectUpdate : null;
    return update?.content ? update : null;
  });
  protected readonly showProject = computed(() => {
    const update = this.update();
    return (
      this.expanded() && !!update && !!this.item().project && shownLength(update) > READ_MORE_LENGTH
    );
  });
  protected readonly surveyLogo = computed(() => {
    const project = this.item().project;
    return project?.logoThumbnails
      ? (project.logoThumbnails.small ?? null)
      : (project?.customer?.logoThumbnails?.small ?? null);
  });
  // Server HTML is filtered once per entry, never per redraw.
  protected readonly surveyDescription = computed(() =>
    this.contentTextPipe.transform(this.item().survey?.description),
  );
  protected readonly messageText = computed(() => {
    const text = this.contentTextPipe.transform(this.item().message?.contentText);
    return text.length > READ_MORE_LENGTH
      ? this.readMorePipe.transform(text.slice(0, READ_MORE_LENGTH) + '…', text.length)
      : text;
  });

  constructor() {
    this.shareService.canShare().then((canShare) => this.canShare.set(canShare));
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      this.expanded.set(!!this.update()?.expanded);
      destroyRef.onDestroy(this.reportIfFullyVisible());
    });
  }

  /** After a tap or key in the update's body, which may have expanded it. */
  protected syncExpanded(): void {
    this.expanded.set(!!this.update()?.expanded);
  }

  protected projectLink(project: Project): string[] {
    return this.isProjectApp ? ['/project'] : ['/projects', project.slug];
  }

  protected openProject(project: Project): void {
    void this.router.navigate(this.projectLink(project));
  }

  protected removeFromFeed(id: number): void {
    this.deleted.emit(id);
  }

  /** A tap on the message's text opens the message, unless it was on a link of its own. */
  protected openMessage(event: Event, message: FeedMessage): void {
    if (event.target instanceof Element && event.target.closest('a[href]')) {
      return;
    }
    event.preventDefault();
    void this.router.navigate(['/messages', message.id]);
  }

  protected onMessageKeydown(event: KeyboardEvent, message: FeedMessage): void {
    if (
      event.key === 'Enter' &&
      event.target instanceof Element &&
      event.target.closest('.read-more')
    ) {
      this.openMessage(event, message);
    }
  }

  protected async shareMessage(event: Event, message: FeedMessage): Promise<void> {
    event.stopPropagation();
    const url = this.shareService.getShareUrl(['messages', message.id]);
    if (url) {
      await this.shareService.share(url);
    }
  }

  /** An update that is wholly on screen when drawn counts as seen at once. */
  private reportIfFullyVisible(): () => void {
    if (!this.update()) {
      return () => undefined;
    }
    return this.fullViewWatcher.watch(this.host.nativeElement, (whollyInView) => {
      if (whollyInView) {
        this.itemVisible.emit(this.item());
      }
    });
  }
}

/** The length of the text the update's body shows, translated or not. */
function shownLength(update: Update): number {
  return (update.translatedContent || update.contentText || '').length;
}
