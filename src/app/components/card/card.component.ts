/*
 * Draws the shared frame around a card and turns taps into navigation, according to the card's
 * kind and whether the app runs embedded. The host feeds it through inputs; computed values derive
 * the cover, header, logo and name from the project first and from the update's organization where
 * the project gives none. Body requests go through one switch over the kind, header taps through a
 * separate path that falls back to the organization. Alongside this, an observer set up after the
 * first render times how long an update stays in view and reports it to the host.
 */
import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  booleanAttribute,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { AnalyticsEvent } from '../../services/analytics-event';
import { AnalyticsService } from '../../services/analytics.service';
import { CurrentAppService } from '../../services/current-app.service';
import { Event } from '../../services/event.model';
import { Project } from '../../services/project.model';
import { ShareService } from '../../services/share.service';
import { Survey } from '../../services/survey.model';
import { Update } from '../../services/update.model';
import { WidgetService } from '../../services/widget.service';
import { ImgFallbackDirective } from '../directives/img-fallback.directive';
import { CardType } from '../enums/card-type.enum';
import { LikeType } from '../enums/like-type.enum';
import { backgroundImage } from './background-image';
import { CardChildProjectComponent } from './card-child-project/card-child-project.component';
import { CardContactComponent } from './card-contact/card-contact.component';
import { CardEventsComponent } from './card-events/card-events.component';
import { CardOrganizationComponent } from './card-organization/card-organization.component';
import { CardProjectSuggestionComponent } from './card-project-suggestion/card-project-suggestion.component';
import { CardRatingComponent } from './card-rating/card-rating.component';
import { CardSurveyComponent } from './card-survey/card-survey.component';
import { CardUpdateComponent } from './card-update/card-update.component';

/** Share of the card that must be in view, and for how long, before it counts as seen. */
const VISIBLE_THRESHOLD = 0.6;
const VISIBLE_AFTER_MS = 2000;

/** The frame of every card: cover, header, the body of its kind and the host's content. */
@Component({
  selector: 'app-card',
  imports: [
    CardChildProjectComponent,
    CardContactComponent,
    CardEventsComponent,
    CardOrganizationComponent,
    CardProjectSuggestionComponent,
    CardRatingComponent,
    CardSurveyComponent,
    CardUpdateComponent,
    DatePipe,
    ImgFallbackDirective,
    TranslatePipe,
  ],
  templateUrl: './card.component.html',
  styleUrl: './card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardComponent {
  private readonly router = inject(Router);
  private readonly app = inject(CurrentAppService);
  private readonly widgetService = inject(WidgetService);
  private readonly shareService = inject(ShareService);
  private readonly analytics = inject(AnalyticsService);
  private readonly element: ElementRef<HTMLElement> = inject(ElementRef);

  /** The kind; unset makes the card a bare frame. */
  readonly type = input<CardType>();
  /**
   * May be null or undefined: an organization's update has no project, so the code below has to
   * cope without one.
   */
  readonly project = input<Project | null | undefined>(null);
  readonly update = input<Update>();
  readonly survey = input<Survey>();
  readonly childProject = input<Project>();
  readonly events = input<Event[]>();
  readonly dateAdded = input<Date | string | null>();
  readonly language = input<string | null>();
  readonly likedType = input<LikeType | null>(null);
  readonly className = input('');
  /** Whether the header shows. */
  readonly withHeader = input(false, { transform: booleanAttribute });
  /** Whether the project's cover image shows. */
  readonly withCoverImage = input(false, { transform: booleanAttribute });
  /** Whether the contact body links to the contact tab. */
  readonly withLink = input(false, { transform: booleanAttribute });
  /** Whether the header's date line carries the follower count instead of the time. */
  readonly withFollowers = input(true, { transform: booleanAttribute });

  readonly switchTab = output<string>();
  /**
   * Emits the update once it has stayed in view long enough. No earlier emission is remembered, so
   * scrolling a card away and back can emit again.
   */
  readonly itemVisible = output<Update>();

  /**
   * Templates reach class members only, so the imported enum is exposed as one.
   */
  protected readonly CardType = CardType;
  /** Whether the share button may show; decided once, at creation. */
  protected readonly canShare = signal(false);

  /**
   * Null when there is no project, no thumbnail of the wanted size, or an address that is not
   * http(s). A suggestion takes the small thumbnail, every other kind the medium one.
   */
  protected readonly cover = computed(() => {
    const project = this.project();
    const size = this.type() === CardType.PROJECT_SUGGESTION ? 'small' : 'medium';
    return backgroundImage(project?.coverImageThumbnails?.[size]);
  });
  protected readonly hasHeader = computed(
    () => this.withHeader() && (!!this.project() || !!this.update()?.customer),
  );
  /**
   * The project's own logo wins, then its organization's, then the update's organization's, and
   * last the app icon. A project without a logo whose organization has one shows the
   * organization's. The chain moves on only for null or undefined, so an empty string would end
   * it.
   */
  protected readonly logo = computed(
    () =>
      this.project()?.logoThumbnails?.small ??
      this.project()?.customer?.logoThumbnails?.small ??
      this.update()?.customer?.logoThumbnails?.small ??
      // An image without an address never fails, so the fallback icon is asked for here.
      this.app.getIconThumbnails()?.small ??
      null,
  );
  protected readonly name = computed(
    () => this.project()?.name ?? this.update()?.customer?.name ?? '',
  );
  protected readonly followers = computed(() => this.project()?.amountOfFollowers ?? 0);
  /** Whether the organization body links to its page: not from a project app. */
  protected readonly canOpenOrganization = computed(
    () => !!this.project()?.hasCustomerAccess && !this.app.isProjectApp(),
  );

  /**
   * Read once at creation and fixed from then on. It has to stay below the injected widget
   * service, because field initializers run in order, and the constructor already relies on it.
   */
  private readonly embedded = this.widgetService.getIsEmbedded();
  /**
   * At most one countdown is pending per card; a new observer entry clears the previous one.
   */
  private visibleTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    if (!this.embedded) {
      // The signal starts as false and turns true only when the promise says so; an embedded card
      // never asks and stays at false.
      this.shareService.canShare().then((canShare) => this.canShare.set(canShare));
    }
    // Fetched here because inject() works only during construction, while the render callback
    // below runs later.
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      // Without observer support the card still works, but itemVisible never emits.
      if (typeof IntersectionObserver === 'undefined') {
        return;
      }
      // Using the same threshold here and in onIntersection makes the observer report just when
      // the card crosses the share that the handler tests for.
      const observer = new IntersectionObserver((entries) => this.onIntersection(entries), {
        threshold: VISIBLE_THRESHOLD,
        rootMargin: '0px',
      });
      observer.observe(this.element.nativeElement);
      destroyRef.onDestroy(() => observer.disconnect());
    });
    // Stops a countdown that is still running, so that a destroyed card does not emit.
    destroyRef.onDestroy(() => clearTimeout(this.visibleTimer));
  }

  /** Where a body's open request leads, by the card's kind. */
  openItem(): void {
    // Checked before the kind, so every open request of an embedded card goes to the widget
    // service and none to the router.
    if (this.embedded) {
      this.widgetService.openApp();
      return;
    }
    const project = this.project();
    // Kinds without a case, and cases whose record is missing, do nothing.
    switch (this.type()) {
      case CardType.SURVEY: {
        const survey = this.survey();
        if (project && survey) {
          this.router.navigate(['/projects', project.slug, 'survey', survey.id]);
        }
        break;
      }
      case CardType.RATING:
        if (project) {
          this.router.navigate(['/projects', project.slug, 'feedback']);
        }
        break;
      case CardType.CONTACT:
        // The contact details are a tab of the host, so the card asks for the switch instead of
        // navigating.
        this.switchTab.emit('contact');
        break;
      case CardType.CHILDPROJECT: {
        const child = this.childProject();
        if (child) {
          this.router.navigate(['/projects', child.slug]);
        }
        break;
      }
      case CardType.PROJECT_SUGGESTION:
        if (project) {
          this.router.navigate(['/projects', project.slug]);
        }
        break;
      case CardType.ORGANIZATION:
        if (project?.customer) {
          this.router.navigate(['/organizations', project.customer.slug], {
            state: { language: project.language },
          });
        }
        break;
    }
  }

  /**
   * Does nothing when embedded, unlike openItem, which hands over to the app. A project app uses
   * the fixed /project route and ignores the slug.
   */
  openProject(project: Project): void {
    if (this.embedded) {
      return;
    }
    if (this.app.isProjectApp()) {
      this.router.navigate(['/project']);
    } else {
      this.router.navigate(['/projects', project.slug]);
    }
  }

  /** A header tap: the project, or for an organization's update the organization. */
  openItemOrigin(): void {
    // A project takes precedence even if the update also carries an organization.
    const project = this.project();
    if (project) {
      this.openProject(project);
      return;
    }
    const customer = this.update()?.customer;
    if (customer) {
      // With no project to take a language from, the state carries null.
      this.router.navigate(['/organizations', customer.slug], { state: { language: null } });
    }
  }

  /**
   * Shares the address of the update, under its project or else its organization. The tap is
   * stopped first, even if nothing can be shared, so that handlers further out do not react to it
   * too.
   */
  async share(event?: MouseEvent): Promise<void> {
    event?.stopPropagation();
    const update = this.update();
    const project = this.project();
    if (!update) {
      return;
    }
    // Project updates carry their organization too; only one without a project is the organization's.
    const url = project
      ? this.shareService.getShareUrl(['projects', project.slug, 'update', update.id])
      : update.customer
        ? this.shareService.getShareUrl([
            'organizations',
            update.customer.slug,
            'update',
            update.id,
          ])
        : null;
    // An update with neither project nor organization has no address to share.
    if (!url) {
      return;
    }
    // The event is logged only after sharing has resolved; a rejection skips it and reaches the
    // caller.
    await this.shareService.share(url);
    await this.analytics.logEvent(AnalyticsEvent.UPDATE_SHARED, { update_id: update.id }, project);
  }

  /**
   * Cards without an update are never timed.
   */
  private onIntersection(entries: IntersectionObserverEntry[]): void {
    const update = this.update();
    if (!update) {
      return;
    }
    for (const entry of entries) {
      // Each report restarts or cancels the countdown. A card 70 % in view starts 2000 ms; if it
      // drops to 50 % after 1200 ms, the timer is cleared and nothing is emitted. With several
      // entries in one batch, the last decides.
      clearTimeout(this.visibleTimer);
      // The watcher also reports entering and leaving; only 60 % in view counts.
      if (entry.isIntersecting && entry.intersectionRatio >= VISIBLE_THRESHOLD) {
        // The update is the one read when the countdown began, even if the input changes before it
        // ends.
        this.visibleTimer = setTimeout(() => this.itemVisible.emit(update), VISIBLE_AFTER_MS);
      }
    }
  }
}
