/*
 * Tests the smart-reporting tab in the DOM: when it loads, how it orders and dates its cards, what
 * a failed or outdated load does, and where a card leads. setUp() renders the tab while it is
 * still inactive, over a fake service that leaves every list request pending in loads. A test sets
 * active, renders, settles a request by its index and renders again before it looks at the result.
 */
import { Component, input } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import type { Project } from '../../../services/project.model';
import type { SmartReportingNotice } from '../../../services/smart-reporting.model';
import { SmartReportingService } from '../../../services/smart-reporting.service';
import { settle } from '../../../services/testing/service-testing';
import { ProjectSmartReportingComponent } from './project-smart-reporting.component';
import { SmartReportingMapPageComponent } from './smart-reporting-map-page/smart-reporting-map-page.component';

/**
 * Has the selector and the project input of the real map component, so the tab's template compiles
 * against it unchanged while no map or location code runs.
 */
@Component({ selector: 'app-smart-reporting-map-page', template: '' })
class FakeMapPage {
  readonly project = input<Project>();
}

const PROJECT = { slug: 'ringweg-noord', name: 'Ringweg Noord' } as Project;

/**
 * Builds a notice whose responses are given as creation times, in order. Response ids and messages
 * follow from the position: the second response of notice 3 gets id 31 and the text 'Antwoord
 * 3.1'.
 */
function notice(id: number, title: string, createdAt: string, responses: string[] = []) {
  return {
    id,
    '@id': `/api/smart-reporting-notices/${id}`,
    theme: { id, title },
    description: `Melding ${id}`,
    createdAt,
    responses: responses.map((at, i) => ({
      id: id * 10 + i,
      isResponse: false,
      message: `Antwoord ${id}.${i}`,
      createdAt: at,
    })),
  } as unknown as SmartReportingNotice;
}

interface Load {
  resolve: (list: SmartReportingNotice[]) => void;
  reject: (error: unknown) => void;
}

async function setUp() {
  const loads: Load[] = [];
  // Each listSubscribed call adds one entry to loads, so loads[0] belongs to the first request and
  // tests can answer them out of order.
  const service = {
    listSubscribed: vi.fn(
      () =>
        new Promise<SmartReportingNotice[]>((resolve, reject) => loads.push({ resolve, reject })),
    ),
    updateLastViewData: vi.fn(async () => undefined),
    noticeSubmitted$: new Subject<number>(),
    replied$: new Subject<boolean>(),
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: SmartReportingService, useValue: service },
    ],
  });
  TestBed.overrideComponent(ProjectSmartReportingComponent, {
    remove: { imports: [SmartReportingMapPageComponent] },
    add: { imports: [FakeMapPage] },
  });
  const fixture: ComponentFixture<ProjectSmartReportingComponent> = TestBed.createComponent(
    ProjectSmartReportingComponent,
  );
  fixture.componentRef.setInput('project', PROJECT);
  const el = fixture.nativeElement as HTMLElement;
  // The first round runs the effect that reacts to a changed input; the second shows what the work
  // started there has set.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
  };
  const titles = () =>
    [...el.querySelectorAll('.conversation__subject')].map((h) => h.textContent?.trim());
  await render();
  return { fixture, el, loads, service, render, titles };
}

describe('ProjectSmartReportingComponent', () => {
  it('loads when the tab becomes active and orders the cards by their last interaction', async () => {
    const { fixture, el, loads, service, render, titles } = await setUp();
    expect(service.listSubscribed).not.toHaveBeenCalled();
    fixture.componentRef.setInput('active', true);
    await render();
    expect(el.querySelector('app-loader')).not.toBeNull();
    expect(el.querySelector('app-smart-reporting-map-page')).toBeNull();

    const today = new Date();
    // Five past midnight local time. toISOString() writes the same moment in UTC, so read back it
    // is still today and shows as 0:05.
    today.setHours(0, 5);
    // By their own dates the order would be 2, 1, 3. The last response counts instead: notice 3
    // moves to today, 2 has no response and keeps 30 December 2025, and 1 moves to 9 April 2024,
    // which gives 3, 2, 1.
    loads[0]!.resolve([
      notice(1, 'Geluid', '2024-04-01T10:00:00', ['2024-04-09T12:00:00']),
      notice(2, 'Verlichting', '2025-12-30T12:00:00'),
      notice(3, 'Afval', '2023-01-01T10:00:00', ['2023-02-01T10:00:00', today.toISOString()]),
    ]);
    await render();
    expect(titles()).toEqual(['#1: Afval', '#2: Verlichting', '#3: Geluid']);
    const dates = [...el.querySelectorAll('.conversation__date')].map((d) => d.textContent?.trim());
    // Today's card shows a time and the others a date. The pattern takes a 12-hour or a 24-hour
    // clock, and \s also matches a narrow no-break space before AM.
    expect(dates).toEqual([
      expect.stringMatching(/^12:05\sAM$|^0?0:05$/),
      '30-12-2025',
      '9-4-2024',
    ]);
    expect(el.querySelector('.conversation__preview')?.textContent).toBe('Antwoord 3.1');
    expect(service.updateLastViewData).toHaveBeenCalledWith(PROJECT);
  });

  it('a failed list shows the map card without cards and still marks the notices seen', async () => {
    const { fixture, el, loads, service, render } = await setUp();
    fixture.componentRef.setInput('active', true);
    await render();
    loads[0]!.reject(new Error('500'));
    await render();
    expect(el.querySelector('.card--report app-smart-reporting-map-page')).not.toBeNull();
    expect(el.querySelectorAll('.notice').length).toBe(0);
    // The failure is caught inside getNotices(), which then goes on with an empty list.
    expect(service.updateLastViewData).toHaveBeenCalledTimes(1);
  });

  it('reloads on a new notice and on a reply; the newest load wins', async () => {
    const { fixture, loads, service, render, titles } = await setUp();
    fixture.componentRef.setInput('active', true);
    await render();
    service.noticeSubmitted$.next(7);
    service.replied$.next(true);
    // One load came from activation and two from the subjects. No render is needed in between,
    // because subjects deliver synchronously and getNotices() calls the service before its first
    // await.
    expect(service.listSubscribed).toHaveBeenCalledTimes(3);

    loads[2]!.resolve([notice(1, 'Nieuw', '2024-01-01T10:00:00')]);
    await render();
    // An older answer that comes last would otherwise replace the newer list.
    loads[0]!.resolve([notice(2, 'Oud', '2024-01-01T10:00:00')]);
    loads[1]!.reject(new Error('cancelled'));
    await render();
    expect(titles()).toEqual(['#1: Nieuw']);
    // The two older loads find a newer generation number and return before they touch the list or
    // mark anything as seen.
    expect(service.updateLastViewData).toHaveBeenCalledTimes(1);
  });

  it('a card opens its notice with the record as navigation state', async () => {
    const { fixture, el, loads, render } = await setUp();
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    fixture.componentRef.setInput('active', true);
    await render();
    const record = notice(42, 'Afval', '2024-01-01T10:00:00');
    loads[0]!.resolve([record]);
    await render();
    el.querySelector<HTMLElement>('.notice .conversation')!.click();
    // The id arrives as text, as a path segment. The listed record is a copy with
    // lastInteractionDate added, so it is matched by id and not by identity.
    expect(navigate).toHaveBeenCalledWith(['/projects', 'ringweg-noord', 'smart-reporting', '42'], {
      state: { notice: expect.objectContaining({ id: 42 }) },
    });
  });
});
