/*
 * Drives the address list page through its state alone: loading on entry, removing one or all
 * areas, and undoing a removal that failed. The services are fakes that write to shared variables,
 * which `create` resets for each page. Deletes stay pending until a test settles them, so the list
 * can be checked both before and after the answer. `shown` has to run first, since it builds the
 * page and fills the list.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { AlertController } from '../../core/alert-controller';
import { ApiInitService } from '../../services/api-init.service';
import type { DeviceAddress } from '../../services/device.model';
import { DeviceService } from '../../services/device.service';
import { ToastService } from '../../services/toast.service';
import { AddressListPage } from './address-list.page';

const area = (id: number, radius = 1500): DeviceAddress => ({
  id,
  name: `Area ${id}`,
  formattedAddress: `Area ${id}`,
  locationLat: 52.36,
  locationLong: 4.93,
  radius,
});

/** The page's state as the template reads it. */
interface PageState {
  addresses(): DeviceAddress[];
  diameter(address: DeviceAddress): number;
  removeAddress(event: Event, address: DeviceAddress): Promise<void>;
  removeAll(): Promise<void>;
  ionViewWillEnter(): void;
}

describe('AddressListPage', () => {
  // One entry per `deleteAddress` call, in call order; `settle` decides whether that call succeeds
  // or rejects.
  let deletes: { address: DeviceAddress; settle(ok: boolean): void }[];
  let toasts: string[];
  let announced: DeviceAddress[];
  let answer: 'confirm' | 'cancel';
  let listed: DeviceAddress[];

  function create(): PageState {
    deletes = [];
    toasts = [];
    announced = [];
    answer = 'confirm';
    // A plain Subject does not replay, so the subscription must exist before the page acts. The
    // fake `deleteAddress` never emits, so whatever lands in `announced` was sent by the page.
    const addressUpdated$ = new Subject<DeviceAddress>();
    addressUpdated$.subscribe((address) => announced.push(address));
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: DeviceService,
          useValue: {
            addressUpdated$,
            // Reads `listed` at call time, so a test can change what the next load returns by
            // assigning it again.
            listAddresses: async () => listed,
            deleteAddress: (address: DeviceAddress) =>
              new Promise((resolve, reject) =>
                deletes.push({
                  address,
                  settle: (ok) => (ok ? resolve(null) : reject(new Error('500'))),
                }),
              ),
          },
        },
        { provide: ApiInitService, useValue: { watch: (load: () => Promise<unknown>) => load() } },
        { provide: ToastService, useValue: { show: async (key: string) => void toasts.push(key) } },
        {
          provide: AlertController,
          useValue: {
            create: async () => ({
              present: async () => undefined,
              // The role is taken from `answer` when the alert is dismissed, so no dialog needs to
              // be opened or clicked.
              onDidDismiss: async () => ({ role: answer }),
            }),
          },
        },
        { provide: NavController, useValue: {} },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { pathFromRoot: [{ url: [{ path: 'settings' }] }] } },
        },
      ],
    });
    // With an empty template and no imports, the page's child components and their dependencies
    // are not needed.
    TestBed.overrideComponent(AddressListPage, { set: { imports: [], template: '' } });
    // The cast goes through `unknown`, so the compiler does not check `PageState` against the
    // page; a renamed member shows up only when the tests run.
    return TestBed.createComponent(AddressListPage).componentInstance as unknown as PageState;
  }

  async function shown(addresses: DeviceAddress[]): Promise<PageState> {
    listed = addresses;
    const page = create();
    page.ionViewWillEnter();
    // `ionViewWillEnter` returns nothing to await and the list arrives asynchronously, so the
    // length is polled.
    await vi.waitFor(() => expect(page.addresses()).toHaveLength(addresses.length));
    return page;
  }

  it.each([
    [250, 0.5],
    [1500, 3],
    [1234, 2.468],
  ])('gives a radius of %d m as a diameter of %d km', async (radius, diameter) => {
    const page = await shown([]);
    expect(page.diameter(area(1, radius))).toBeCloseTo(diameter, 9);
  });

  it('takes a row away at once and puts it back in its place with a toast when the delete fails', async () => {
    const page = await shown([area(1), area(2), area(3)]);
    const event = new Event('click');
    const stop = vi.spyOn(event, 'stopPropagation');
    // Kept unawaited, because the delete is still pending and is settled further down. The row
    // must be gone and the delete sent by the time the call returns, as the next checks do not
    // wait.
    const removing = page.removeAddress(event, page.addresses()[1]!);
    expect(stop).toHaveBeenCalled();
    expect(page.addresses().map((a) => a.id)).toEqual([1, 3]);
    deletes[0]!.settle(false);
    await removing;
    // Area 2 has to return between its neighbours, not at the end of the list.
    expect(page.addresses().map((a) => a.id)).toEqual([1, 2, 3]);
    expect(toasts).toEqual(['address.list.remove-failed']);
    expect(announced).toEqual([]);
  });

  it('tells the feed of a deleted area', async () => {
    const page = await shown([area(1)]);
    const removing = page.removeAddress(new Event('click'), page.addresses()[0]!);
    deletes[0]!.settle(true);
    await removing;
    expect(page.addresses()).toEqual([]);
    expect(announced).toEqual([area(1)]);
    expect(toasts).toEqual([]);
  });

  it('removes nothing when "Remove all" is not confirmed', async () => {
    const page = await shown([area(1), area(2)]);
    // Must come after `shown`, because `create` sets the answer back to 'confirm'.
    answer = 'cancel';
    await page.removeAll();
    expect(deletes).toEqual([]);
    expect(page.addresses()).toHaveLength(2);
  });

  it('sends every delete at once, empties the list, and brings back those that failed', async () => {
    const page = await shown([area(1), area(2), area(3)]);
    const removing = page.removeAll();
    // Unlike a single removal, this one first passes through the asynchronous alert, so the
    // deletes appear a little later. All three must be there before any is settled, which rules
    // out sending them one after another.
    await vi.waitFor(() => expect(deletes).toHaveLength(3));
    expect(page.addresses()).toEqual([]);
    deletes[0]!.settle(true);
    deletes[1]!.settle(false);
    deletes[2]!.settle(true);
    await removing;
    // Only area 2 was rejected, so it alone comes back, while 1 and 3 are announced.
    expect(page.addresses().map((a) => a.id)).toEqual([2]);
    expect(announced.map((a) => a.id)).toEqual([1, 3]);
    expect(toasts).toEqual(['address.list.remove-failed']);
  });

  it('loads again on every showing and keeps the list when a load fails', async () => {
    const page = await shown([area(1)]);
    listed = [area(1), area(4)];
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.addresses()).toHaveLength(2));
    // The failing load is a promise that resolves to undefined, not one that rejects.
    listed = undefined as unknown as DeviceAddress[];
    page.ionViewWillEnter();
    // Polling would pass at once here, as the list already has two entries. A timer runs after the
    // pending promise callbacks, so the bad result has been handled before the check.
    await new Promise((resolve) => setTimeout(resolve));
    expect(page.addresses()).toHaveLength(2);
  });
});
