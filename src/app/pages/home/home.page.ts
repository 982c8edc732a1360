import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslatePipe } from '@ngx-translate/core';
import { delay, filter } from 'rxjs';
import {
  PROJECT_APP_MODAL_KEY,
  TargetPickerService,
} from '../../components/target-picker/target-picker.service';
import { AnalyticsEvent } from '../../services/analytics-event';
import { AnalyticsService } from '../../services/analytics.service';
import { ApiInitService } from '../../services/api-init.service';
import { CurrentAppService } from '../../services/current-app.service';
import { ParticipationService } from '../../services/participation.service';
import { PollService } from '../../services/poll.service';
import { Project } from '../../services/project.model';
import { ProjectService } from '../../services/project.service';
import { RatingService } from '../../services/rating.service';
import { SurveyService } from '../../services/survey.service';
import { HOME_TABS, participationBadge } from './home-tabs';
import { SwipeTabDirective } from './swipe-tab.directive';

/** A follow change reaches the server's open count a moment after its request. */
const FOLLOW_REFRESH_DELAY_MS = 500;
const ACCESSIBLE_TABS_EVERY_MS = 500;

/** The home shell: the bottom tab bar over the tab pages, with the open-participation badge. */
@Component({
  selector: 'app-home',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonBadge, SwipeTabDirective, TranslatePipe],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  static readonly PARTICIPATION_COUNT_REFRESH_INTERVAL = 180_000;

  private readonly app = inject(CurrentAppService);
  private readonly apiInit = inject(ApiInitService);
  private readonly participationService = inject(ParticipationService);
  private readonly projectService = inject(ProjectService);
  private readonly ratingService = inject(RatingService);
  private readonly surveyService = inject(SurveyService);
  private readonly pollService = inject(PollService);
  private readonly targetPicker = inject(TargetPickerService);
  private readonly analytics = inject(AnalyticsService);
  private readonly router = inject(Router);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  private readonly tabs = viewChild.required(IonTabs);
  private readonly swipe = viewChild.required(SwipeTabDirective);

  /** Whether the app is bound to one project; read once. */
  protected readonly isProjectApp = this.app.isProjectApp();
  protected readonly homeTabs = HOME_TABS.filter(
    (tab) => tab.projectApp === undefined || tab.projectApp === this.isProjectApp,
  );
  /** Open participation of the followed projects; undefined until the first answer. */
  protected readonly participationOpenCount = signal<number | undefined>(undefined);
  protected readonly badge = computed(() => participationBadge(this.participationOpenCount()));
  /** The count the participation tab's label names; a guessed count below 0 reads as none. */
  protected readonly labelCount = computed(() => {
    const count = this.participationOpenCount();
    return count === undefined ? undefined : Math.max(0, count);
  });
  protected readonly selectedTab = signal<string | undefined>(undefined);

  private refreshTimer?: ReturnType<typeof setInterval>;
  private accessibleTabsTimer?: ReturnType<typeof setInterval>;
  private readonly watchedLinks = new WeakSet<HTMLAnchorElement>();
  private readonly linkWatcher = new MutationObserver((changes) => {
    for (const change of changes) {
      const link = change.target as HTMLAnchorElement;
      const button = (link.getRootNode() as ShadowRoot).host as HTMLElement | undefined;
      if (button && link.getAttribute('role') !== 'none') {
        hideTabLink(button, link);
      }
    }
  });
  private checkTimer?: ReturnType<typeof setTimeout>;
  /** Numbers the count requests, so that a late older answer cannot replace a newer one. */
  private countRequests = 0;
  private shownCountRequest = 0;
  private destroyed = false;

  constructor() {
    void this.apiInit.watch(() => this.start());

    this.projectService.starChanged$
      .pipe(delay(FOLLOW_REFRESH_DELAY_MS), takeUntilDestroyed())
      .subscribe(() => void this.loadParticipationOpenCount());
    this.ratingService.ratingSubmitted
      .pipe(
        filter((projectId) => projectId !== null && projectId !== undefined),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.lowerCount());
    this.surveyService.surveySubmitted
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.lowerCount());
    this.pollService.pollVoted.pipe(takeUntilDestroyed()).subscribe(() => this.lowerCount());

    afterNextRender(() => this.fixTabsForAria());
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearInterval(this.refreshTimer);
      clearInterval(this.accessibleTabsTimer);
      this.linkWatcher.disconnect();
      clearTimeout(this.checkTimer);
    });
  }

  ionViewDidEnter(): void {
    this.setParticipationCountIntervalTimer();
  }

  ionViewDidLeave(): void {
    clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
  }

  async loadParticipationOpenCount(): Promise<void> {
    const request = ++this.countRequests;
    let count: number | undefined;
    try {
      count = await this.apiInit.watch(() => this.participationService.getOpenCount());
    } catch {
      // The badge keeps its value; the next refresh tries again.
      return;
    }
    if (count === undefined || request < this.shownCountRequest || this.destroyed) {
      return;
    }
    this.shownCountRequest = request;
    this.participationOpenCount.set(count);
  }

  setParticipationCountIntervalTimer(): void {
    clearInterval(this.refreshTimer);
    this.refreshTimer = setInterval(
      () => void this.loadParticipationOpenCount(),
      HomePage.PARTICIPATION_COUNT_REFRESH_INTERVAL,
    );
  }

  protected willChange(tab: string | undefined): void {
    if (tab) {
      this.selectedTab.set(tab);
    }
    this.checkTabs();
  }

  /** Runs once the new tab is selected and its page is in place. */
  checkTabs(): void {
    clearTimeout(this.checkTimer);
    this.checkTimer = setTimeout(() => {
      const tab = this.tabs().getSelected();
      if (!tab) {
        return;
      }
      this.selectedTab.set(tab);
      if (this.router.url.split('/').length <= 3) {
        try {
          this.swipe().onTabInitialized(tab);
        } catch {
          // A tab page without its swipe area simply gets no swipe.
        }
      }
      void this.log(tab);
    });
  }

  log(tab: string): Promise<void> {
    return this.analytics.logEvent(AnalyticsEvent.SWITCH_TAB, { switched_to: tab });
  }

  protected onTabChange(tab: string): void {
    void this.tabs().select(tab);
  }

  /**
   * The kit renders a link with its own tab role inside each button; only the outer button,
   * with its label and chosen state, is meant for assistive technology. The kit renders the link
   * again whenever the chosen tab changes, so each link is watched and put right each time.
   */
  fixTabsForAria(): void {
    clearInterval(this.accessibleTabsTimer);
    this.accessibleTabsTimer = setInterval(() => {
      let found = 0;
      this.host.nativeElement.querySelectorAll('ion-tab-button').forEach((button) => {
        const link = button.shadowRoot?.querySelector('a');
        if (!link) {
          return;
        }
        found++;
        hideTabLink(button, link);
        if (!this.watchedLinks.has(link)) {
          this.watchedLinks.add(link);
          this.linkWatcher.observe(link, {
            attributes: true,
            attributeFilter: TAB_LINK_ATTRIBUTES,
          });
        }
      });
      if (found > 0) {
        clearInterval(this.accessibleTabsTimer);
      }
    }, ACCESSIBLE_TABS_EVERY_MS);
  }

  private async start(): Promise<void> {
    await this.loadParticipationOpenCount();
    if (
      this.destroyed ||
      !this.isProjectApp ||
      Number(localStorage.getItem(PROJECT_APP_MODAL_KEY)) === 1
    ) {
      return;
    }
    const project = this.app.getProjectAppData();
    if (project) {
      // The picker keeps asking until a group is chosen, and marks the choice as made.
      await this.targetPicker.presentTargets({
        ...project,
        id: project.id ?? 0,
        name: project.name ?? '',
      } satisfies Project);
    }
  }

  /** Sent before the server counts it; the next answer of the server replaces the guess. */
  private lowerCount(): void {
    this.participationOpenCount.update((count) => (count === undefined ? count : count - 1));
  }
}

/** What the kit's own link inside a tab button may carry back after each of its renders. */
const TAB_LINK_ATTRIBUTES = ['role', 'aria-label', 'aria-selected', 'href'];

/** Leaves the label on the button and takes the link out of the accessibility tree. */
function hideTabLink(button: HTMLElement, link: HTMLAnchorElement): void {
  // The kit moves the button's label onto its link when it renders.
  const label = link.getAttribute('aria-label');
  if (label && !button.hasAttribute('aria-label')) {
    button.setAttribute('aria-label', label);
  }
  link.removeAttribute('aria-label');
  link.removeAttribute('href');
  link.removeAttribute('aria-selected');
  link.setAttribute('role', 'none');
  link.setAttribute('aria-hidden', 'true');
}
