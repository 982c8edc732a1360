import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Project } from '../../services/project.model';
import { Update } from '../../services/update.model';
import { ContentLinksDirective } from '../directives/content-links.directive';
import { ImgFallbackDirective } from '../directives/img-fallback.directive';
import { TranslateTextDirective } from '../directives/translate-text.directive';
import { LikeType } from '../enums/like-type.enum';
import { EventsComponent } from '../events-list/events.component';
import { MediaSliderComponent } from '../media-slider/media-slider.component';
import { ContentTextPipe } from '../pipes/content-text.pipe';
import { PollComponent } from '../poll/poll.component';
import { SocialButtonsComponent } from '../reactions/social-buttons.component';

/**
 * One update in full, as the update pages show it: who published it and when, its media,
 * content, events, reactions and poll. A note for the body and the closing button are projected.
 */
@Component({
  selector: 'app-update-detail',
  imports: [
    ContentLinksDirective,
    ContentTextPipe,
    DatePipe,
    EventsComponent,
    ImgFallbackDirective,
    MediaSliderComponent,
    PollComponent,
    SocialButtonsComponent,
    TranslatePipe,
    TranslateTextDirective,
  ],
  templateUrl: './update-detail.component.html',
  styleUrl: './update-detail.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdateDetailComponent {
  readonly update = input.required<Update>();
  /** The update's project; none for an organization's own update. */
  readonly project = input<Project | null>(null);
  /** The publisher's name in the header. */
  readonly name = input.required<string>();
  readonly subtitle = input<string | null | undefined>(null);
  readonly logo = input<string | null | undefined>(null);
  /** Whether the header holds the logo image (with its fallback when the logo is missing). */
  readonly logoShown = input(true);
  /** The language of the content, when known. */
  readonly language = input<string | null | undefined>(null);
  readonly canShare = input(false);
  readonly likedType = input<LikeType | null>(null);

  /** The header was tapped: the publisher's page opens. */
  readonly openOrigin = output<void>();
  readonly share = output<Event>();
}
