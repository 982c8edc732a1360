import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ErrorHandler,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { ContentLinksDirective } from '../../../components/directives/content-links.directive';
import { TabindexDirective } from '../../../components/directives/tabindex.directive';
import { TranslateTextDirective } from '../../../components/directives/translate-text.directive';
import { EventComponent } from '../../../components/events-list/event/event.component';
import { ContentTextPipe } from '../../../components/pipes/content-text.pipe';
import { DateTypePipe } from '../../../components/pipes/date-type.pipe';
import { cutContent } from '../../../components/pipes/read-more.pipe';
import { Event } from '../../../services/event.model';
import { EventService } from '../../../services/event.service';
import { Project } from '../../../services/project.model';
import { ProjectPhase } from '../../../services/project-phase.model';
import { pathSegment } from '../../../services/path-segment';
import {
  PlanningEvent,
  PlanningItem,
  PlanningPhase,
  buildPlanning,
  isPlanningPhase,
  phaseColour,
} from './planning-timeline';

/** Past rows coming into view follow one another at this interval. */
const REVEAL_STEP_MS = 75;

/** A row of the list with what its template needs, worked out once. */
interface PlanningRow {
  item: PlanningItem;
  phase?: PlanningPhase;
  event?: PlanningEvent;
  colour?: string;
  summary?: string;
  /** Whether the phase's past events came into view by a tap, and so slide in. */
  revealEvents?: boolean;
}

/** The programme tab: phases and the project's events on one timeline, the past folded. */
@Component({
  selector: 'app-project-planning',
  imports: [
    ContentLinksDirective,
    DatePipe,
    DateTypePipe,
    EventComponent,
    IonIcon,
    TabindexDirective,
    TranslatePipe,
    TranslateTextDirective,
  ],
  templateUrl: './project-planning.component.html',
  styleUrl: './project-planning.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'app-project-planning' },
})
export class ProjectPlanningComponent implements OnInit {
  private readonly eventService = inject(EventService);
  private readonly contentText = inject(ContentTextPipe);
  private readonly router = inject(Router);
  private readonly errorHandler = inject(ErrorHandler);

  readonly project = input.required<Project>();
  readonly phases = input<ProjectPhase[]>([]);

  protected readonly rows = signal<PlanningRow[]>([]);
  protected readonly showPastPhases = signal(false);
  protected readonly showEmptyMessage = signal(false);
  protected readonly planningLoaded = signal(false);
  /** Whether the past rows came into view by a tap, and so slide in. */
  protected readonly revealed = signal(false);
  /** Whether the events could not be fetched: the timeline then holds the phases alone. */
  protected readonly eventsFailed = signal(false);
  protected readonly visibleRows = computed(() =>
    this.rows().filter((row) => this.showPastPhases() || !row.item.isPast),
  );

  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ngOnInit(): void {
    void this.build();
  }

  protected showPast(): void {
    this.revealed.set(true);
    this.showPastPhases.set(true);
  }

  protected showPastEvents(row: PlanningRow): void {
    this.rows.update((rows) =>
      rows.map((each) =>
        each === row && row.phase
          ? { ...row, phase: { ...row.phase, showPastEvents: true }, revealEvents: true }
          : each,
      ),
    );
  }

  protected openPhase(phase: PlanningPhase): void {
    const project = this.project();
    void this.router.navigate(['/projects', pathSegment(project.slug), 'phase', String(phase.id)], {
      state: { phase, project },
    });
  }

  /** The delay of a past row sliding in, by its place among the past rows shown. */
  protected revealDelay(index: number): number {
    return index * REVEAL_STEP_MS;
  }

  private async build(): Promise<void> {
    let events: Event[] | null;
    try {
      events = this.eventService.sortEvents(
        await this.eventService.getEventsForProject(this.project()),
      );
    } catch (error) {
      // The phases alone still make a programme; without the events no empty message holds.
      this.errorHandler.handleError(error);
      events = null;
    }
    if (this.destroyed) {
      return;
    }
    const planning = buildPlanning(this.phases(), events ?? []);
    this.rows.set(planning.planningItems.map((item) => this.toRow(item)));
    this.showPastPhases.set(planning.showPastPhases);
    this.showEmptyMessage.set(!!events && planning.showEmptyMessage);
    this.eventsFailed.set(!events);
    this.planningLoaded.set(true);
  }

  private toRow(item: PlanningItem): PlanningRow {
    if (!isPlanningPhase(item)) {
      return { item, event: item };
    }
    return {
      item,
      phase: item,
      colour: phaseColour(item.index),
      summary: cutContent(this.contentText.transform(item.text)),
    };
  }
}
