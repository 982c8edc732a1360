import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import type { PluginListenerHandle } from '@capacitor/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AlertController } from '../../core/alert-controller';
import { AppPluginService } from '../../services/native/app-plugin.service';
import { GeolocationPluginService } from '../../services/native/geolocation.service';
import { NativeSettingsPluginService } from '../../services/native/native-settings.service';
import { PushPluginService } from '../../services/native/push-plugin.service';
import { PushService } from '../../services/push.service';
import { PwaService } from '../../services/pwa.service';
import { SettingsService } from '../../services/settings.service';
import { ToastService } from '../../services/toast.service';

/** The permission an alert is about. */
export type PermissionKind = 'notifications' | 'location';

/** The alert button that leads to the system settings. */
const SYSTEM_SETTINGS_ROLE = 'system-settings';

/**
 * The operating system's notification and location permissions as switches. Only the system can
 * take a permission back, or give one it refused before: the page sends the user there.
 */
@Component({
  selector: 'app-permissions',
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToggle,
    IonToolbar,
    ReactiveFormsModule,
    TranslatePipe,
  ],
  templateUrl: './permissions.page.html',
  styleUrl: './permissions.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PermissionsPage implements OnInit {
  private readonly router = inject(Router);
  private readonly pwa = inject(PwaService);
  private readonly settingsService = inject(SettingsService);
  private readonly pushService = inject(PushService);
  private readonly pushPlugin = inject(PushPluginService);
  private readonly geolocation = inject(GeolocationPluginService);
  private readonly nativeSettings = inject(NativeSettingsPluginService);
  private readonly appPlugin = inject(AppPluginService);
  private readonly alertController = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly toastService = inject(ToastService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly permissionsForm = new FormGroup({
    notificationsEnabled: new FormControl(false, { nonNullable: true }),
    locationEnabled: new FormControl(false, { nonNullable: true }),
  });
  /** Whether the user was sent to the system settings and has not come back yet. */
  isBackground = false;

  constructor() {
    const { notificationsEnabled, locationEnabled } = this.permissionsForm.controls;
    notificationsEnabled.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe((on) => void this.notificationsSwitched(on));
    locationEnabled.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe((on) => void this.locationSwitched(on));
  }

  ngOnInit(): void {
    // The browser has no permission switches of its own to show.
    if (this.pwa.isPwa()) {
      void this.router.navigateByUrl('/settings', { replaceUrl: true });
      return;
    }
    void this.checkStatuses(false);
    void this.followResume();
  }

  /** Reads both permissions into the switches; tells the server the push state unless told not to. */
  async checkStatuses(tellServer = true): Promise<void> {
    const [notificationsEnabled, locationEnabled] = await Promise.all([
      this.settingsService.osPushEnabled(),
      this.locationGranted(),
    ]);
    if (this.destroyRef.destroyed) {
      return;
    }
    this.permissionsForm.setValue({ notificationsEnabled, locationEnabled }, { emitEvent: false });
    if (tellServer) {
      await (notificationsEnabled ? this.pushService.enablePush() : this.pushService.disablePush());
    }
  }

  /** Asks the user to change a permission in the system settings; Cancel takes the switch back. */
  async showAlert(kind: PermissionKind): Promise<void> {
    const control = this.controlOf(kind);
    const before = !control.value;
    const alert = await this.alertController.create({
      header: this.translate.instant('settings.permissions.alert.header.' + kind),
      message: this.translate.instant('settings.permissions.alert.message.' + kind),
      buttons: [
        { text: this.translate.instant('settings.cancel'), role: 'cancel' },
        { text: this.translate.instant('settings.go-to-system'), role: SYSTEM_SETTINGS_ROLE },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Closed any other way than by its settings button (backdrop, back button): as Cancel.
    if (role !== SYSTEM_SETTINGS_ROLE || !(await this.openNativeSettings(kind))) {
      control.setValue(before, { emitEvent: false });
    }
  }

  /** Whether the system settings opened; the page then waits for the app to come back. */
  async openNativeSettings(kind: PermissionKind): Promise<boolean> {
    try {
      if (this.pwa.platform() === 'android') {
        await this.nativeSettings.openAndroid(
          kind === 'notifications' ? 'notifications' : 'details',
        );
      } else {
        await this.nativeSettings.openIOS();
      }
    } catch {
      await this.toastService.show('errors.system_settings_failed');
      return false;
    }
    this.isBackground = true;
    return true;
  }

  private async notificationsSwitched(on: boolean): Promise<void> {
    if (!on) {
      return this.showAlert('notifications');
    }
    const status = await this.pushPlugin.requestPermissions().catch(() => null);
    if (status?.receive === 'granted') {
      await this.pushService.enablePush();
    } else {
      await this.showAlert('notifications');
    }
  }

  private async locationSwitched(on: boolean): Promise<void> {
    if (!on) {
      return this.showAlert('location');
    }
    const status = await this.geolocation.requestPermissions().catch(() => null);
    if (status?.location !== 'granted' && status?.coarseLocation !== 'granted') {
      await this.showAlert('location');
    }
  }

  /** The precise or the coarse position; a failing query counts as refused. */
  private async locationGranted(): Promise<boolean> {
    const status = await this.geolocation.checkPermissions().catch(() => null);
    return status?.location === 'granted' || status?.coarseLocation === 'granted';
  }

  private async followResume(): Promise<void> {
    let handle: PluginListenerHandle;
    try {
      handle = await this.appPlugin.onResume(() => this.onResume());
    } catch {
      return;
    }
    if (this.destroyRef.destroyed) {
      await handle.remove();
    } else {
      this.destroyRef.onDestroy(() => void handle.remove());
    }
  }

  private onResume(): void {
    if (!this.isBackground) {
      return;
    }
    this.isBackground = false;
    void this.checkStatuses(true);
  }

  private controlOf(kind: PermissionKind): FormControl<boolean> {
    const { notificationsEnabled, locationEnabled } = this.permissionsForm.controls;
    return kind === 'notifications' ? notificationsEnabled : locationEnabled;
  }
}
