/*
 * Runs the organization page against mocked services with an empty template and checks its signals
 * and navigation. The page starts loading in its constructor, so create() triggers the whole chain
 * from organization to followers, updates and device data. Tests therefore arrange failing answers
 * before create() and afterwards wait for a signal that marks the end of the stage they check. The
 * hardware back button is driven through a subject.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import { NavController, Platform } from '@ionic/angular/common';
import { Subject } from 'rxjs';
import { ApiInitService } from '../../services/api-init.service';
import { Customer } from '../../services/customer.model';
import { CustomerService } from '../../services/customer.service';
import { DeviceService } from '../../services/device.service';
import { Update } from '../../services/update.model';
import { UpdateService } from '../../services/update.service';
import { OrganizationPage } from './organization.page';

const customer: Customer = { id: 21, slug: 'gemeente-zuidhaven', name: 'Gemeente Zuidhaven' };

/**
 * Builds a published update without any flags; the second argument overrides single fields, such
 * as the one that marks a rating invitation.
 */
const update = (id: number, change: Partial<Update> = {}): Update => ({
  id,
  status: 'PUBLISHED',
  publicationDate: new Date('2024-05-01T10:00:00Z'),
  content: `<p>Update ${id}</p>`,
  ...change,
});

describe('OrganizationPage', () => {
  let getCustomer: ReturnType<typeof vi.fn>;
  let getFollowers: ReturnType<typeof vi.fn>;
  let getUpdates: ReturnType<typeof vi.fn>;
  let getData: ReturnType<typeof vi.fn>;
  let back: Subject<() => void>;

  // The watch function provided here runs the load immediately, so the requests start while the
  // component is being constructed.
  function create() {
    back = new Subject<() => void>();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ slug: customer.slug }) } },
        },
        {
          provide: CustomerService,
          useValue: { getCustomer, getCustomerUniqueFollowers: getFollowers },
        },
        {
          provide: UpdateService,
          useValue: {
            getAllUpdatesForCustomer: getUpdates,
            // The device follows no project: restricted updates go.
            filterUpdatesByTargetGroup: async (updates: Update[]) =>
              updates.filter((item) => !item.visibleToTargetsOnly),
          },
        },
        { provide: DeviceService, useValue: { getData } },
        { provide: ApiInitService, useValue: { watch: (load: () => Promise<unknown>) => load() } },
        { provide: NavController, useValue: { setDirection: vi.fn() } },
        {
          provide: Platform,
          useValue: {
            backButton: {
              // Connects the page's handler to the subject and ignores the priority, so that
              // back.next() acts as a press of the hardware button.
              subscribeWithPriority: (_priority: number, handler: (next: () => void) => void) =>
                back.subscribe(handler),
            },
          },
        },
      ],
    });
    TestBed.overrideComponent(OrganizationPage, { set: { imports: [], template: '' } });
    // The spy must be in place before the component is created. It resolves to true without any
    // real route change.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const fixture = TestBed.createComponent(OrganizationPage);
    return {
      page: fixture.componentInstance as unknown as Record<string, () => unknown>,
      navigate,
    };
  }

  beforeEach(() => {
    // Keeps the error that loadCustomer logs in the failure cases out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    getCustomer = vi.fn(async () => customer);
    getFollowers = vi.fn(async () => 1);
    // One rating invitation, one restricted update and two ordinary ones, out of 30 on the server.
    getUpdates = vi.fn(async () => ({
      member: [
        update(1, { ratingMonitorPush: true }),
        update(2, { visibleToTargetsOnly: true }),
        update(3),
        update(4),
      ],
      totalItems: 30,
    }));
    // Only update 3 has a reaction on this device.
    getData = vi.fn(async () => ({ updates: { '3': { liked: true, likedType: 'like' } } }));
  });

  it('loads the organization, its followers and first updates without the restricted ones', async () => {
    const { page } = create();
    await vi.waitFor(() => expect(page['customerLoaded']()).toBe(true));
    expect(getUpdates).toHaveBeenCalledWith(customer, { perPage: '21' });
    expect(page['amountOfFollowers']()).toBe(1);
    expect((page['updates']() as Update[]).map((item) => item.id)).toEqual([1, 3, 4]);
    // The count drops by what the filter removed; the list pages on from all four received.
    expect(page['totalUpdates']()).toBe(29);
    // Counts all four received updates, including number 2 that the filter removed: paging
    // continues from what the server sent, not from the three shown.
    expect(page['loadedCount']()).toBe(4);
    // The rating invitation is not the latest update.
    expect((page['latestUpdate']() as Update).id).toBe(3);
    // Device data is requested only after the organization is in place and is not awaited by the
    // load, so it needs a wait of its own.
    await vi.waitFor(() => expect(page['deviceDataLoaded']()).toBe(true));
    // The ids come from the filtered list, so the restricted update 2 is not asked about.
    expect(getData).toHaveBeenCalledWith({ update_ids: '1,3,4' });
    expect(page['updateDeviceData']()).toEqual({ '3': { liked: true, likedType: 'like' } });
  });

  it('without other updates than rating invitations there is no latest update', async () => {
    getUpdates.mockResolvedValue({
      member: [update(1, { ratingMonitorPush: true })],
      totalItems: 1,
    });
    const { page } = create();
    await vi.waitFor(() => expect(page['customerLoaded']()).toBe(true));
    expect(page['latestUpdate']()).toBeNull();
  });

  it('a failed follower count leaves out the followers line, nothing else', async () => {
    getFollowers.mockRejectedValue(new HttpErrorResponse({ status: 500 }));
    const { page, navigate } = create();
    await vi.waitFor(() => expect(page['customerLoaded']()).toBe(true));
    expect(page['customer']()).toEqual(customer);
    // The rejection is caught at the follower request itself, so the load goes on and the count
    // stays unset.
    expect(page['amountOfFollowers']()).toBeUndefined();
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['missing', () => getCustomer.mockRejectedValue(new HttpErrorResponse({ status: 404 })), true],
    [
      'forbidden',
      () => getCustomer.mockRejectedValue(new HttpErrorResponse({ status: 403 })),
      true,
    ],
    ['failing', () => getCustomer.mockRejectedValue(new HttpErrorResponse({ status: 500 })), false],
    ['unanswered', () => getCustomer.mockResolvedValue(undefined), false],
    ['with failing updates', () => getUpdates.mockRejectedValue(new Error('offline')), false],
  ])(
    'an organization %s: not-found page %s, else an error to retry',
    async (_name, arrange, gone) => {
      // Has to come before create(), because the constructor already calls the services.
      arrange();
      const { page, navigate } = create();
      // customerLoaded turns true after a failure as well, which makes it the sign that the load
      // has ended in each of these cases.
      await vi.waitFor(() => expect(page['customerLoaded']()).toBe(true));
      if (gone) {
        expect(navigate).toHaveBeenCalledWith(['/404'], { replaceUrl: true });
      } else {
        expect(navigate).not.toHaveBeenCalled();
      }
      // Statuses 404 and 403 lead to navigation and leave failed unset. Status 500, an undefined
      // answer and an error without a status set it.
      expect(page['failed']()).toBe(!gone);
      // The customer is set only after its updates have loaded, so it is null even in the case
      // where getCustomer succeeded and the updates failed.
      expect(page['customer']()).toBeNull();
    },
  );

  it('tries again after a failure', async () => {
    // Only the first request fails; the retry gets the default answer from beforeEach.
    getCustomer.mockRejectedValueOnce(new HttpErrorResponse({ status: 502 }));
    const { page } = create();
    await vi.waitFor(() => expect(page['failed']()).toBe(true));
    page['retry']();
    await vi.waitFor(() => expect(page['customer']()).toEqual(customer));
    // loadCustomer does not clear the flag, so this holds because retry() resets it first.
    expect(page['failed']()).toBe(false);
  });

  it('the hardware back button without history goes to the start, replacing the entry', async () => {
    const { navigate } = create();
    // The emitted function is the argument a platform back handler receives for passing the press
    // on to the next handler.
    back.next(() => undefined);
    expect(TestBed.inject(NavController).setDirection).toHaveBeenCalledWith('back');
    expect(navigate).toHaveBeenCalledWith(['/'], { replaceUrl: true });
  });
});
