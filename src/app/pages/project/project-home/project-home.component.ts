import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import dayjs from 'dayjs/esm';
import { CardComponent } from '../../../components/card/card.component';
import { ContentLinksDirective } from '../../../components/directives/content-links.directive';
import { ImgFallbackDirective } from '../../../components/directives/img-fallback.directive';
import { TranslateTextDirective } from '../../../components/directives/translate-text.directive';
import { drawInSteps } from '../../../components/drawn-in-steps';
import { CardType } from '../../../components/enums/card-type.enum';
import { ProjectTabs } from '../../../components/enums/project-tabs.enum';
import { ContentTextPipe } from '../../../components/pipes/content-text.pipe';
import { cutContent } from '../../../components/pipes/read-more.pipe';
import { TranslationButtonComponent } from '../../../components/translation-button/translation-button.component';
import { getBrowserLanguage } from '../../../services/app-language';
import { CurrentAppService } from '../../../services/current-app.service';
import { Project } from '../../../services/project.model';
import { ProjectPhase } from '../../../services/project-phase.model';
import { TranslationService } from '../../../services/translation.service';
import { Update } from '../../../services/update.model';
import { LiveStreamComponent } from '../live-stream/live-stream.component';
import { hasChildProjects } from '../project-tab-rules';
import { phaseTimeline, timeOf } from './phase-timeline';

/** How long the live stream card stands out after "Live now". */
export const HIGHLIGHT_MS = 1500;
/** The start is reported back a moment after it was carried out. */
export const STARTED_AFTER_MS = 100;

/** The tab's sections in their order: the first is made at once, the others a task later each. */
const SECTIONS = [
  'live-stream',
  'about',
  'planning',
  'update',
  'children',
  'participation',
  'contact',
  'organization',
] as const;
type Section = (typeof SECTIONS)[number];

/** The Overview tab: summary cards that each lead to the tab showing the rest. */
@Component({
  selector: 'app-project-home',
  imports: [
    CardComponent,
    ContentLinksDirective,
    ImgFallbackDirective,
    IonIcon,
    LiveStreamComponent,
    RouterLink,
    TranslatePipe,
    TranslateTextDirective,
    TranslationButtonComponent,
  ],
  templateUrl: './project-home.component.html',
  styleUrl: './project-home.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProjectHomeComponent {
  private readonly router = inject(Router);
  private readonly app = inject(CurrentAppService);
  private readonly translationService = inject(TranslationService);
  private readonly contentText = inject(ContentTextPipe);

  readonly project = input.required<Project>();
  /** The same records the planning tab shows; a translation renames them for both. */
  readonly phases = input<ProjectPhase[]>([]);
  readonly latestUpdate = input<Update | null | undefined>(null);
  /** Whether the header's "Live now" asks for the stream to start. */
  readonly startLivestream = input(false);

  readonly switchTab = output<ProjectTabs>();
  readonly startedLivestream = output<boolean>();

  private readonly liveStream = viewChild(LiveStreamComponent);
  /** So that no task makes the whole tab, with every card's content to clean and cut. */
  private readonly sections = drawInSteps(() => SECTIONS, 1);

  protected readonly ProjectTabs = ProjectTabs;
  protected readonly CardType = CardType;
  /** Whether the app is bound to one project; read once. */
  protected readonly isProjectApp = this.app.isProjectApp();

  protected readonly liveStreams = computed(() => this.project().liveStreams ?? []);
  protected readonly about = computed(() => this.cut(this.project().description));
  protected readonly latestText = computed(() => this.cut(this.latestUpdate()?.content));
  protected readonly startedIn = computed(() => monthYear(this.project().startDate));
  /** Whether the project's end date has passed; a project without one has not ended. */
  protected readonly projectHasEnded = computed(() => {
    const end = timeOf(this.project().endDate);
    return end !== null && Date.now() > end;
  });
  protected readonly endedIn = computed(() => monthYear(this.project().endDate));
  /** Whether the phase names are in another language than the device's. */
  protected readonly shouldShowTranslation = computed(() => {
    const language = this.project().language;
    return !!language && language !== getBrowserLanguage();
  });
  protected readonly hasChildProjects = computed(
    () => !this.isProjectApp && hasChildProjects(this.project()),
  );
  protected readonly children = computed(() =>
    (this.project().childrenProjects ?? []).map((child) => ({
      child,
      logo:
        child.logoThumbnails?.small ??
        child.customer?.logoThumbnails?.small ??
        // An image without an address never fails, so the fallback icon is asked for here.
        this.app.getIconThumbnails()?.small ??
        null,
    })),
  );
  protected readonly phaseItems = computed(() => {
    this.namesChanged();
    const now = Date.now();
    return this.phases().map((phase) => ({
      phase,
      name: phase.name,
      timeline: phaseTimeline(phase, now),
    }));
  });

  protected readonly liveStreamCardHighlighted = signal(false);
  /** Whether the phase names show translated. */
  protected readonly phasesTranslated = signal(false);

  /** The phases' own names while their translations show. */
  private readonly ownNames = new Map<ProjectPhase, string>();
  private readonly namesChanged = signal(0);
  /** Answers of an earlier round of translations no longer apply. */
  private translationRound = 0;
  private highlightTimer?: ReturnType<typeof setTimeout>;
  private startedTimer?: ReturnType<typeof setTimeout>;
  private destroyed = false;

  constructor() {
    effect(() => {
      if (this.startLivestream()) {
        untracked(() => this.beginLiveStream());
      }
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.highlightTimer);
      clearTimeout(this.startedTimer);
    });
  }

  /** Whether a section's turn to be made has come. */
  protected made(section: Section): boolean {
    return this.sections.drawn().includes(section);
  }

  /** A tab asked for by a card's link; a project app has no updates tab, so the feed opens. */
  protected openTab(tab: ProjectTabs): void {
    if (tab === ProjectTabs.UPDATES && this.isProjectApp) {
      void this.router.navigate(['/feed'], { replaceUrl: true });
      return;
    }
    this.switchTab.emit(tab);
  }

  /** The translation button's tap: every phase name to the device's language, or back. */
  protected translatePhases(): void {
    const round = ++this.translationRound;
    if (this.phasesTranslated()) {
      for (const [phase, name] of this.ownNames) {
        phase.name = name;
      }
      this.ownNames.clear();
      this.phasesTranslated.set(false);
      this.namesChanged.update((count) => count + 1);
      return;
    }
    this.phasesTranslated.set(true);
    const fromLanguage = this.project().language ?? null;
    const toLanguage = getBrowserLanguage();
    for (const phase of this.phases()) {
      const name = phase.name;
      this.translationService.getTranslation(name, toLanguage, fromLanguage).then(
        (answer) => {
          if (round !== this.translationRound || this.destroyed) {
            return;
          }
          this.ownNames.set(phase, name);
          phase.name = answer.text;
          this.namesChanged.update((count) => count + 1);
        },
        (error: unknown) => console.error('Phase name not translated', error),
      );
    }
  }

  private beginLiveStream(): void {
    this.liveStreamCardHighlighted.set(true);
    clearTimeout(this.highlightTimer);
    this.highlightTimer = setTimeout(() => this.liveStreamCardHighlighted.set(false), HIGHLIGHT_MS);
    const player = this.liveStream();
    player?.setStarted(true);
    void player?.start();
    clearTimeout(this.startedTimer);
    this.startedTimer = setTimeout(() => this.startedLivestream.emit(true), STARTED_AFTER_MS);
  }

  /** Content cut before it is shown (and later translated), so a translation matches it. */
  private cut(html: string | null | undefined): string {
    return cutContent(this.contentText.transform(html ?? ''));
  }
}

/** Full month name and year in the interface language ("december 2024"); null without a date. */
function monthYear(value: string | null | undefined): string | null {
  return timeOf(value) === null ? null : dayjs(value).format('MMMM YYYY');
}
