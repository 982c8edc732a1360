import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import { Event } from '../../../services/event.model';
import { Project } from '../../../services/project.model';
import { EventsComponent } from '../../events-list/events.component';

/** A project's events pinned at the top of the feed, folded until the reader asks for all. */
@Component({
  selector: 'app-card-events',
  imports: [EventsComponent],
  template: `
    <app-events
      [events]="events()"
      [isSticky]="true"
      [expanded]="expanded()"
      [language]="project().language ?? null"
      (expand)="expandEvents()"
    />
  `,
  styles: ':host { display: block; padding: 0.5rem 1rem 1rem; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardEventsComponent {
  readonly events = input<Event[]>([]);
  readonly project = input.required<Project>();

  /** Whether every event shows. */
  protected readonly expanded = signal(false);

  protected expandEvents(): void {
    this.expanded.set(true);
  }
}
