import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Event, SplitEvents } from '../../services/event.model';
import { EventService } from '../../services/event.service';
import { Update } from '../../services/update.model';
import { EventComponent } from './event/event.component';

/** Upcoming events shown before the reader asks for the rest. */
const UPCOMING_SHOWN = 2;

/** The events of an update or a project: current, upcoming and past, the less relevant folded. */
@Component({
  selector: 'app-events',
  imports: [EventComponent, TranslatePipe],
  templateUrl: './events.component.html',
  styleUrl: './events.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'app-events', '[class.app-events--sticky]': 'isSticky()' },
})
export class EventsComponent {
  private readonly eventService = inject(EventService);

  readonly events = input<Event[] | null | undefined>([]);
  /** When this update is expanded, every event shows. */
  readonly update = input<Update | null | undefined>(null);
  /** Whether the list is the pinned one at the top of a feed. */
  readonly isSticky = input(false);
  /** Whether every event shows. */
  readonly expanded = input(false);
  /** Language of the titles, for translation. */
  readonly language = input<string | null | undefined>(null);
  /** The reader asks to see every event. */
  readonly expand = output<void>();

  /** The groups, each in its own order; events on no place of the timeline are left out. */
  protected readonly groups = computed(() => this.initEvents(this.events() ?? []));
  protected readonly showsAll = computed(() => this.expanded() || !!this.update()?.expanded);
  protected readonly upcomingShown = computed(() => {
    const upcoming = this.groups().upcomingEvents;
    return this.showsAll() ? upcoming : upcoming.slice(0, UPCOMING_SHOWN);
  });
  protected readonly pastShown = computed(() => (this.showsAll() ? this.groups().pastEvents : []));
  protected readonly stickyMore = computed(
    () => !this.expanded() && this.groups().upcomingEvents.length > UPCOMING_SHOWN,
  );
  protected readonly showMore = computed(() => {
    const { upcomingEvents, pastEvents } = this.groups();
    return !this.showsAll() && (upcomingEvents.length > UPCOMING_SHOWN || pastEvents.length > 0);
  });

  protected askToExpand(event: MouseEvent): void {
    // The host card would take the tap as its own otherwise.
    event.stopPropagation();
    this.expand.emit();
  }

  private initEvents(events: Event[]) {
    const sorted = this.eventService.sortEvents([...events]);
    const split: SplitEvents = this.eventService.splitEvents(sorted);
    return {
      currentEvents: this.eventService.sortEvents(split.current, 'endDate'),
      upcomingEvents: this.eventService.sortEvents(split.upcoming),
      pastEvents: this.eventService.sortEvents(split.past, 'startDate', 'desc'),
    };
  }
}
