/*
 * Shows two stored settings in a reactive form and writes each change back. Loading fills the form
 * silently, while a change by the user travels from the control's valueChanges through
 * storeChanges to the settings service and, once written, out as an announcement on
 * settingsChanged$. The unit is picked in an action sheet whose buttons set the form control, so
 * it takes the same path as the toggle. The subscriptions are made in the constructor, before the
 * stored values are loaded.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Observable, concatMap } from 'rxjs';
import { TabindexDirective } from '../../components/directives/tabindex.directive';
import { DistanceType } from '../../components/enums/distance-type.enum';
import { ActionSheetController } from '../../core/ionic';
import { SettingsService } from '../../services/settings.service';
import { ToastService } from '../../services/toast.service';

/** The user's preferences: project suggestions on or off, and the unit of distances. */
@Component({
  selector: 'app-preferences',
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToggle,
    IonToolbar,
    ReactiveFormsModule,
    TabindexDirective,
    TranslatePipe,
  ],
  templateUrl: './preferences.page.html',
  styleUrl: './preferences.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PreferencesPage implements OnInit {
  private readonly settingsService = inject(SettingsService);
  private readonly actionSheetController = inject(ActionSheetController);
  private readonly translate = inject(TranslateService);
  private readonly toastService = inject(ToastService);

  /**
   * These defaults stand until ngOnInit has read the store. With nonNullable, a reset goes back to
   * them and not to null, so the store functions are typed to receive a real boolean and unit.
   */
  protected readonly preferencesForm = new FormGroup({
    suggestionsEnabled: new FormControl(true, { nonNullable: true }),
    distanceType: new FormControl<DistanceType>(DistanceType.KM, { nonNullable: true }),
  });
  /** The unit shown in its box; the form control alone would not redraw the page. */
  protected readonly distanceType = signal(DistanceType.KM);

  constructor() {
    const { suggestionsEnabled, distanceType } = this.preferencesForm.controls;
    // One write at a time, in the order of the changes, so the last change is the one stored.
    this.storeChanges(suggestionsEnabled.valueChanges, (flag) =>
      this.settingsService.setSuggestionsEnabled(flag),
    );
    // Here this.distanceType is the signal and the bare distanceType is the form control. The
    // signal is set before the write begins, so the box shows the new unit without waiting for
    // that write.
    this.storeChanges(distanceType.valueChanges, (unit) => {
      this.distanceType.set(unit);
      return this.settingsService.saveDistanceType(unit);
    });
  }

  async ngOnInit(): Promise<void> {
    // Both reads run side by side, and neither value is applied until both are in.
    const [suggestionsEnabled, distanceType] = await Promise.all([
      this.settingsService.isSuggestionsEnabled(),
      this.settingsService.getDistanceType(),
    ]);
    // Without emitEvent: false, the values just read would run through valueChanges, be written
    // back and be announced as changes. Staying silent also bypasses the subscription that updates
    // the signal, hence the separate set on the next line.
    this.preferencesForm.setValue({ suggestionsEnabled, distanceType }, { emitEvent: false });
    this.distanceType.set(distanceType);
  }

  protected async showDistanceTypes(): Promise<void> {
    const current = this.distanceType();
    // Picking a unit just sets the form control; the subscription from the constructor does the
    // storing. setValue emits even for the unit already chosen, so picking that one writes and
    // announces it again. The handler returns undefined, which lets Ionic close the sheet;
    // returning false would keep it open.
    const choose = (unit: DistanceType) => () =>
      this.preferencesForm.controls.distanceType.setValue(unit);
    const sheet = await this.actionSheetController.create({
      header: this.translate.instant('settings.preferences.distance-unit.title'),
      buttons: [
        ...[DistanceType.KM, DistanceType.MILES].map((unit) => ({
          text: this.translate.instant(`settings.preferences.distance-unit.${unit}.full`),
          cssClass: unit === current ? 'activeBtn' : 'settingsBtn',
          handler: choose(unit),
        })),
        { text: this.translate.instant('settings.cancel'), role: 'cancel', cssClass: 'cancelBtn' },
      ],
    });
    await sheet.present();
  }

  /**
   * Must be called in an injection context such as the constructor, because takeUntilDestroyed
   * gets no DestroyRef here. Each call has its own queue: two toggles wait for each other, while a
   * toggle and a unit change may be written at the same time.
   */
  private storeChanges<T>(changes: Observable<T>, store: (value: T) => Promise<void>): void {
    changes
      .pipe(
        concatMap(async (value) => {
          // The error is caught inside the inner function because a rejection that reached
          // concatMap would end the subscription, and later changes of this control would no
          // longer be stored. The announcement follows the await, so a failed write skips it.
          try {
            await store(value);
            this.settingsService.settingsChanged$.next(true);
          } catch {
            await this.toastService.show('errors.settings_save_failed');
          }
        }),
        takeUntilDestroyed(),
      )
      .subscribe();
  }
}
