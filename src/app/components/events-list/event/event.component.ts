import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { Event } from '../../../services/event.model';
import { TranslateTextDirective } from '../../directives/translate-text.directive';
import { EventTimeline } from '../../enums/event-timeline.enum';
import { DateTypePipe } from '../../pipes/date-type.pipe';
import { CountdownPipe } from '../countdown.pipe';

const HOUR_MS = 3_600_000;
/** Below this many hours left, a current event is about to end. */
const SOON_HOURS = 3;

/** One event: title, start and end, a countdown and a badge; a tap opens its first update. */
@Component({
  selector: 'app-event',
  imports: [CountdownPipe, DateTypePipe, TranslatePipe, TranslateTextDirective],
  templateUrl: './event.component.html',
  styleUrl: './event.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'app-event' },
})
export class EventComponent {
  private readonly router = inject(Router);

  readonly event = input.required<Event>();
  /** Whether the line stands on its own rather than in a list. */
  readonly standalone = input(false);
  /** Language of the title, for translation. */
  readonly language = input<string | null>(null);

  protected readonly EventTimeline = EventTimeline;

  /** Whole hours until a current event ends, cut towards zero; fixed when the event is set. */
  protected readonly timeDiffInHours = computed(() => {
    const end = this.event().endDate;
    return end ? Math.trunc((new Date(end).getTime() - Date.now()) / HOUR_MS) : 0;
  });
  protected readonly endsSoon = computed(() => this.timeDiffInHours() < SOON_HOURS);
  protected readonly classes = computed(() => {
    const event = this.event();
    return ['event', event.timeline ?? '', this.standalone() ? 'standalone' : '']
      .filter(Boolean)
      .join(' ');
  });
  protected readonly opensUpdate = computed(() => this.event().updates?.length > 0);

  protected openUpdate(): void {
    const first = this.event().updates?.[0];
    if (!first?.project?.slug) {
      return;
    }
    void this.router.navigate(['/projects', first.project.slug, 'update', String(first.id)]);
  }
}
