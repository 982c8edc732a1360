/*
 * Mounts the pinned events card with its real event list and follows it from folded to expanded.
 * The click lands in the inner list, whose expand output makes the card set its own signal, which
 * flows back down as an input. The test therefore covers that round trip and not just the card's
 * state.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../../../services/api.service';
import { Event } from '../../../services/event.model';
import { Project } from '../../../services/project.model';
import { CardEventsComponent } from './card-events.component';

const project: Project = { id: 7, slug: 'bridge', name: 'New Bridge', language: 'nl' };

/**
 * Dates count from the current time, so the events lie ahead whenever the test runs: upcoming(3)
 * starts 3 × 86,400,000 ms from now and ends an hour later.
 */
function upcoming(days: number): Event {
  const start = new Date(Date.now() + days * 86_400_000);
  return {
    title: `Evening ${days}`,
    startDate: start.toISOString(),
    endDate: new Date(start.getTime() + 3_600_000).toISOString(),
    updates: [{ id: 1, project: { slug: 'bridge' } }],
  };
}

describe('CardEventsComponent', () => {
  it('shows the sticky list folded and every event once the reader asks', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService(),
        { provide: ApiService, useValue: {} },
      ],
    });
    const fixture = TestBed.createComponent(CardEventsComponent);
    fixture.componentRef.setInput('project', project);
    fixture.componentRef.setInput('events', [upcoming(3), upcoming(1), upcoming(9), upcoming(5)]);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.events__pin')).not.toBeNull();
    // Folded, two of the four events show.
    expect(element.querySelectorAll('app-event')).toHaveLength(2);

    element.querySelector<HTMLElement>('.events__expand')!.click();
    // The click only sets a signal; the other events are in the DOM once the fixture has settled
    // again.
    await fixture.whenStable();
    expect(element.querySelectorAll('app-event')).toHaveLength(4);
    expect(element.querySelector('.events__expand')).toBeNull();
  });
});
