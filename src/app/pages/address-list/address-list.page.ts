/*
 * Keeps the device's addresses in one signal, which is reloaded from the server each time the page
 * is entered. Removal is optimistic: rows leave the signal first, the server is asked afterwards,
 * and rows it did not delete go back to their old positions with a toast. Both ways of removing
 * share the same delete and restore steps, so a failed request comes back as `false` rather than
 * as an exception. Loads and deletes can finish after the page is gone, so a flag set on
 * destruction stops late answers from touching the list.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { TabindexDirective } from '../../components/directives/tabindex.directive';
import { AlertController } from '../../core/alert-controller';
import { ApiInitService } from '../../services/api-init.service';
import type { DeviceAddress } from '../../services/device.model';
import { DeviceService } from '../../services/device.service';
import { ToastService } from '../../services/toast.service';

/** The areas this device follows: open one to change it, remove them, add another. */
@Component({
  selector: 'app-address-list',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonTitle,
    IonToolbar,
    TabindexDirective,
    TranslatePipe,
  ],
  templateUrl: './address-list.page.html',
  styleUrl: './address-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddressListPage {
  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);
  private readonly deviceService = inject(DeviceService);
  private readonly apiInit = inject(ApiInitService);
  private readonly toastService = inject(ToastService);
  private readonly alertController = inject(AlertController);
  private readonly translate = inject(TranslateService);

  /** Whether the page serves the settings rather than the onboarding. */
  protected readonly isSettings = currentPath(this.route).includes('settings');
  protected readonly addresses = signal<DeviceAddress[]>([]);

  /**
   * Set once, on destruction, and read after each wait that could outlive the page.
   */
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  /** The UI kit's hook each time the page is about to show: back from an edit too. */
  ionViewWillEnter(): void {
    void this.apiInit
      .watch(() => this.deviceService.listAddresses())
      .then((addresses) => {
        // An empty array is truthy, so a device without addresses clears the rows; only a missing
        // result leaves them as they are.
        if (addresses && !this.destroyed) {
          this.addresses.set(addresses);
        }
      })
      // A failed load keeps the list shown.
      .catch(() => undefined);
  }

  protected diameter(address: DeviceAddress): number {
    // A radius of 1500 gives 3: divided by 1000, then doubled.
    return (address.radius / 1000) * 2;
  }

  protected openAddress(address: DeviceAddress): void {
    // `id` is optional, and the edit route cannot be built without it.
    if (address.id !== undefined) {
      void this.navController.navigateForward(['/settings/address', address.id, 'edit']);
    }
  }

  protected addAddress(): void {
    void this.navController.navigateForward(['../create'], { relativeTo: this.route });
  }

  protected next(): void {
    void this.navController.navigateForward('/onboarding/suggestion/list');
  }

  protected async removeAddress(event: Event, address: DeviceAddress): Promise<void> {
    event.stopPropagation();
    // The match is by object identity, so a second tap on a row that is already gone finds -1 and
    // sends no second delete. The index has to be taken before the filter below, because `restore`
    // needs it.
    const index = this.addresses().indexOf(address);
    if (index < 0) {
      return;
    }
    this.addresses.update((list) => list.filter((item) => item !== address));
    if (!(await this.deleteOnServer(address))) {
      this.restore([{ address, index }]);
      await this.toastService.show('address.list.remove-failed');
    }
  }

  protected async removeAll(): Promise<void> {
    // This array stays intact when the signal is set to a new one, so the deletes and the indexes
    // below keep working from it.
    const addresses = this.addresses();
    if (addresses.length === 0 || !(await this.confirmRemoveAll())) {
      return;
    }
    this.addresses.set([]);
    // `deleteOnServer` turns a failed request into `false`, so one failure does not cut the wait
    // short and `results[i]` belongs to `addresses[i]`.
    const results = await Promise.all(addresses.map((address) => this.deleteOnServer(address)));
    // For A, B, C with results true, false, true this leaves only B with index 1. The index is
    // attached before filtering, so it is still the place in the full list.
    const failed = addresses
      .map((address, index) => ({ address, index }))
      .filter((_, index) => !results[index]);
    if (failed.length) {
      this.restore(failed);
      await this.toastService.show('address.list.remove-failed');
    }
  }

  private async deleteOnServer(address: DeviceAddress): Promise<boolean> {
    try {
      await this.apiInit.watch(() => this.deviceService.deleteAddress(address));
    } catch {
      return false;
    }
    // The feed follows the areas on this stream: it reloads when next shown.
    this.deviceService.addressUpdated$.next(address);
    return true;
  }

  /** Puts rows back where they stood, among whatever the list holds now. */
  private restore(rows: { address: DeviceAddress; index: number }[]): void {
    if (this.destroyed) {
      return;
    }
    this.addresses.update((list) => {
      // A signal ignores an update that returns the same array, so the rows go into a copy.
      const next = [...list];
      for (const { address, index } of rows) {
        // A reload may have brought the address back as a new object in the meantime, so the check
        // is by id.
        if (!next.some((item) => item.id === address.id)) {
          // The index is capped at the current length. If B (1) and D (3) return to an empty list,
          // B lands at 0 and D at 1, so ascending rows keep their order.
          next.splice(Math.min(index, next.length), 0, address);
        }
      }
      return next;
    });
  }

  private async confirmRemoveAll(): Promise<boolean> {
    const alert = await this.alertController.create({
      header: this.translate.instant('address.list.clear-confirm.title'),
      message: this.translate.instant('address.list.clear-confirm.message'),
      buttons: [
        { text: this.translate.instant('address.list.clear-confirm.cancel'), role: 'cancel' },
        { text: this.translate.instant('address.list.clear-confirm.ok'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Closing the alert in some other way, such as by its backdrop, gives another role and counts
    // as a refusal.
    return role === 'confirm';
  }
}

/** The page's address, from the route itself: the router's may still be the previous one. */
function currentPath(route: ActivatedRoute): string {
  return route.snapshot.pathFromRoot
    .flatMap((step) => step.url.map((segment) => segment.path))
    .join('/');
}
