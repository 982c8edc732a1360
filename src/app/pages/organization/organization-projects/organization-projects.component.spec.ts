/*
 * Runs the projects component against mocked project, device and platform services, with its
 * template blanked so that signals and service calls are checked instead of markup. create()
 * renders it with a fixed customer, which starts the first page load through ngOnInit. The tests
 * then wait for projectsLoaded before they look at the list or ask for another page.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/common';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { DeviceService } from '../../../services/device.service';
import { Project } from '../../../services/project.model';
import { ProjectService } from '../../../services/project.service';
import { OrganizationProjectsComponent } from './organization-projects.component';

const project = (id: number) => ({ id, slug: `project-${id}`, name: `Project ${id}` }) as Project;

describe('OrganizationProjectsComponent', () => {
  let getAllProjects: ReturnType<typeof vi.fn>;
  let getData: ReturnType<typeof vi.fn>;

  // The providers hold the mock functions that exist at this moment, so a test changes their
  // answers on the same function instead of assigning a new one after this call.
  function create(desktop = false) {
    TestBed.configureTestingModule({
      providers: [
        { provide: ProjectService, useValue: { getAllProjects } },
        { provide: DeviceService, useValue: { getData } },
        { provide: Platform, useValue: { is: (name: string) => desktop && name === 'desktop' } },
      ],
    });
    TestBed.overrideComponent(OrganizationProjectsComponent, {
      set: { imports: [], template: '' },
    });
    const fixture = TestBed.createComponent(OrganizationProjectsComponent);
    // The required input has to be set before detectChanges, because ngOnInit reads the customer's
    // id for its first request.
    fixture.componentRef.setInput('customer', { id: 11, slug: 'stad', name: 'Stad' });
    fixture.detectChanges();
    const component = fixture.componentInstance;
    // Protected members are checked at compile time only, so the cast lets the tests call them by
    // name.
    return {
      component,
      view: component as unknown as Record<string, (event?: unknown) => unknown>,
    };
  }

  const scrollEvent = () => {
    const complete = vi.fn(async () => undefined);
    return { event: { target: { complete } } as unknown as InfiniteScrollCustomEvent, complete };
  };

  beforeEach(() => {
    // Two of four projects: one page leaves the end unreached, a second page of two reaches it.
    getAllProjects = vi.fn(async () => ({ member: [project(1), project(2)], totalItems: 4 }));
    // Only project 1 has an entry, so project 2 shows that a project without one passes through.
    getData = vi.fn(async () => ({ projects: { '1': { starred: true, distance: 1.5 } } }));
  });

  it.each([
    ['a phone', false, '7'],
    ['a desktop browser', true, '21'],
  ])('on %s asks for pages of %s projects of the organization', async (_name, desktop, per) => {
    const { view } = create(desktop);
    await vi.waitFor(() => expect(view['projectsLoaded']()).toBe(true));
    expect(getAllProjects).toHaveBeenCalledWith({ customer: '11', page: '1', perPage: per });
    expect(getData).toHaveBeenCalledWith({ project_ids: '1,2' });
    expect((view['projects']() as Project[])[0]).toMatchObject({ starred: true, distance: 1.5 });
  });

  it('shows the projects without follow state when the device data fails', async () => {
    getData.mockRejectedValue(new Error('offline'));
    const { view } = create();
    await vi.waitFor(() => expect(view['projectsLoaded']()).toBe(true));
    expect(view['projects']()).toHaveLength(2);
    expect(view['deviceDataLoaded']()).toBe(true);
  });

  it('a failed page leaves the list as it was and is asked for again', async () => {
    const { component, view } = create();
    await vi.waitFor(() => expect(view['projectsLoaded']()).toBe(true));
    // Rejects the next call only; the first page has already been delivered.
    getAllProjects.mockRejectedValueOnce(new Error('502'));
    const failed = scrollEvent();
    await view['loadProjects'](failed.event);
    expect(view['projects']()).toHaveLength(2);
    expect(failed.complete).toHaveBeenCalledOnce();
    // The first load raised page from 1 to 2, and the failure left it there.
    expect(component.page).toBe(2);

    getAllProjects.mockResolvedValueOnce({ member: [project(3), project(4)], totalItems: 4 });
    const next = scrollEvent();
    await view['loadProjects'](next.event);
    expect(getAllProjects).toHaveBeenLastCalledWith({ customer: '11', page: '2', perPage: '7' });
    expect((view['projects']() as Project[]).map((item) => item.id)).toEqual([1, 2, 3, 4]);
    expect(view['reachedEnd']()).toBe(true);
    expect(next.complete).toHaveBeenCalledOnce();
  });
});
