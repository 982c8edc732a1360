import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AnalyticsEvent } from '../../../services/analytics-event';
import { AnalyticsService } from '../../../services/analytics.service';
import { Project } from '../../../services/project.model';
import { Update } from '../../../services/update.model';
import { ContentLinksDirective } from '../../directives/content-links.directive';
import { TranslateTextDirective } from '../../directives/translate-text.directive';
import { LikeType } from '../../enums/like-type.enum';
import { EventsComponent } from '../../events-list/events.component';
import { MediaSliderComponent } from '../../media-slider/media-slider.component';
import { ContentTextPipe } from '../../pipes/content-text.pipe';
import { READ_MORE_LENGTH, ReadMorePipe } from '../../pipes/read-more.pipe';
import { PollComponent } from '../../poll/poll.component';
import { SocialButtonsComponent } from '../../reactions/social-buttons.component';

/** The body of an update card: its text, cut until the reader expands it in place. */
@Component({
  selector: 'app-card-update',
  imports: [
    ContentLinksDirective,
    EventsComponent,
    MediaSliderComponent,
    PollComponent,
    SocialButtonsComponent,
    TranslatePipe,
    TranslateTextDirective,
  ],
  providers: [ReadMorePipe],
  templateUrl: './card-update.component.html',
  styleUrl: './card-update.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'app-card-update' },
})
export class CardUpdateComponent implements OnInit {
  private readonly contentTextPipe = inject(ContentTextPipe);
  private readonly readMorePipe = inject(ReadMorePipe);
  private readonly analytics = inject(AnalyticsService);

  readonly update = input.required<Update>();
  readonly project = input<Project | null>(null);
  /** Language of the content, for translation. */
  readonly language = input<string | null>(null);
  readonly likedType = input<LikeType | null>(null);

  /** Mirrors the record's `expanded` so the view redraws when it changes. */
  protected readonly expanded = signal(false);
  protected readonly contentText = signal('');
  /** Mirrors the record's `translatedContent`, which the translation directive writes. */
  private readonly translatedContent = signal<string | null>(null);

  protected readonly name = computed(
    () => this.project()?.name ?? this.update().customer?.name ?? '',
  );
  protected readonly html = computed(() => {
    const shown = this.translatedContent() || this.contentText();
    if (this.expanded() || shown.length <= READ_MORE_LENGTH) {
      return shown;
    }
    return this.readMorePipe.transform(shown.slice(0, READ_MORE_LENGTH) + '…', shown.length);
  });

  ngOnInit(): void {
    const update = this.update();
    update.contentText = this.contentTextPipe.transform(update.content ?? '');
    this.contentText.set(update.contentText);
    this.expanded.set(!!update.expanded);
    this.translatedContent.set(update.translatedContent ?? null);
  }

  /** The directive switched the record between its translation and its own text. */
  protected showTranslation(): void {
    this.translatedContent.set(this.update().translatedContent ?? null);
  }

  /** The read-more link only expands; Enter on it acts as a tap. */
  protected onTextKeydown(event: KeyboardEvent): void {
    if (event.key === 'Enter' && isReadMore(event.target)) {
      event.preventDefault();
      this.toggleReadMore();
    }
  }

  /** A tap on the text: expands it for good, and counts the first opening of the record. */
  toggleReadMore(event?: MouseEvent): void {
    if (event && isReadMore(event.target)) {
      event.preventDefault();
    }
    const update = this.update();
    if (!update.expanded) {
      void this.analytics.logEvent(
        AnalyticsEvent.UPDATE_OPEN,
        { update_id: update.id },
        this.project(),
      );
    }
    update.expanded = true;
    this.expanded.set(true);
  }
}

function isReadMore(target: EventTarget | null | undefined): boolean {
  return target instanceof Element && !!target.closest('.read-more');
}
