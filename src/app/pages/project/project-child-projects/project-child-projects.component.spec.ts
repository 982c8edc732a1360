/*
 * Tests how the child project cards pick up follow state and distance from the device data.
 * setup() stubs the services, with getData() supplied by each test, renders the children and waits
 * for the answer to be drawn; it returns the getData() mock and a reader for the cards. The tests
 * cover a partial answer, a failed request and an empty list.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { AnalyticsService } from '../../../services/analytics.service';
import { CurrentAppService } from '../../../services/current-app.service';
import { DeviceData } from '../../../services/device.model';
import { DeviceService } from '../../../services/device.service';
import { LocationService } from '../../../services/location.service';
import { Project } from '../../../services/project.model';
import { ShareService } from '../../../services/share.service';
import { WidgetService } from '../../../services/widget.service';
import { ProjectChildProjectsComponent } from './project-child-projects.component';

/**
 * Leaves out `starred` and `distance`, so a value found there later must come from the device
 * data.
 */
function child(id: number, name: string): Project {
  return { id, slug: `kind-${id}`, name, status: 'PUBLISHED', amountOfFollowers: 3 };
}

async function setup(children: Project[], getData: () => Promise<DeviceData | undefined>) {
  const data = vi.fn(getData);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: DeviceService, useValue: { getData: data } },
      { provide: LocationService, useValue: { getCurrentPosition: async () => ({}) } },
      {
        provide: CurrentAppService,
        useValue: { isProjectApp: () => false, getIconThumbnails: () => null },
      },
      { provide: WidgetService, useValue: { getIsEmbedded: () => false } },
      { provide: ShareService, useValue: { canShare: async () => false } },
      { provide: AnalyticsService, useValue: { logEvent: vi.fn() } },
    ],
  });
  const fixture: ComponentFixture<ProjectChildProjectsComponent> = TestBed.createComponent(
    ProjectChildProjectsComponent,
  );
  fixture.componentRef.setInput('childProjects', children);
  // ngOnInit() does not await the request: the timer turn lets its promise settle, and the second
  // whenStable() waits for the cards to be redrawn.
  await fixture.whenStable();
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // Only the presence of the distance element is read, so the tests do not depend on how a
  // distance is written.
  const cards = () =>
    Array.from(root.querySelectorAll('app-card-child-project')).map((card) => ({
      name: card.querySelector('.card-child-project__name')?.textContent?.trim(),
      distance: card.querySelector('.card-child-project__distance') !== null,
    }));
  return { data, cards };
}

describe('ProjectChildProjectsComponent', () => {
  it('asks the device data of all children at once and fills in follow state and distance', async () => {
    const children = [child(21, 'Perrons'), child(22, 'Fietsenstalling')];
    const { data, cards } = await setup(
      children,
      async () =>
        ({
          projects: {
            21: { starred: true, distance: 1200 },
            // 22 is missing from the answer: it stays as it was.
          },
        }) as unknown as DeviceData,
    );
    // One request for both children, their ids joined with a comma.
    expect(data).toHaveBeenCalledExactlyOnceWith({ project_ids: '21,22' });
    // The values are written into the child objects passed in; the cards then draw copies of them,
    // as new objects are what makes them redraw.
    expect(children[0]).toMatchObject({ starred: true, distance: 1200 });
    expect(children[1].starred).toBeUndefined();
    expect(cards()).toEqual([
      { name: 'Perrons', distance: true },
      { name: 'Fietsenstalling', distance: false },
    ]);
  });

  it('shows the cards as the record gave them when the request fails', async () => {
    const children = [child(21, 'Perrons')];
    const { cards } = await setup(children, () => Promise.reject(new Error('offline')));
    // The rejection is caught in the component, so the children set before the request stay on
    // screen.
    expect(cards()).toEqual([{ name: 'Perrons', distance: false }]);
    expect(children[0].distance).toBeUndefined();
  });

  it('asks nothing without children', async () => {
    const { data, cards } = await setup([], async () => undefined);
    expect(data).not.toHaveBeenCalled();
    expect(cards()).toEqual([]);
  });
});
