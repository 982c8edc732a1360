/*
 * Leads a reporter from choosing a place to a posted notice, with the current stage held in the
 * `step` signal. The place can come from the project's position, a map tap or a typed address.
 * Lookups from address to point and from point to address share one subscription, so starting one
 * ends the other. The constructor needs the project in the router's navigation state; without it
 * nothing is started and the user is sent to the project page. `submit` uploads the photo first
 * because the notice body carries the upload's result, then saves the contact details and posts
 * the notice.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { Location } from '@angular/common';
import { HttpErrorResponse } from '@angular/common/http';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { type Subscription, debounceTime, filter, firstValueFrom, tap } from 'rxjs';
import { TabindexDirective } from '../../../components/directives/tabindex.directive';
import {
  FileInputComponent,
  type FileInputValue,
} from '../../../components/file-input/file-input.component';
import { FormGroupComponent } from '../../../components/form-group/form-group.component';
import { LoaderComponent } from '../../../components/loader/loader.component';
import { escapeHtml, sanitizeContent } from '../../../components/pipes/content-sanitizer';
import { SmartReportingMapComponent } from '../../../components/smart-reporting-map/smart-reporting-map.component';
import { AnalyticsEvent } from '../../../services/analytics-event';
import { AnalyticsService } from '../../../services/analytics.service';
import { ApiInitService } from '../../../services/api-init.service';
import { ErrorService, type ViolationList } from '../../../services/error.service';
import { KeyboardService } from '../../../services/keyboard.service';
import { LocationService } from '../../../services/location.service';
import { type LatLng, MapboxService } from '../../../services/mapbox.service';
import { pathSegment } from '../../../services/path-segment';
import type { Project } from '../../../services/project.model';
import {
  type NewSmartReportingNotice,
  SMART_REPORTING_THEME_IRI_PREFIX,
  type SmartReportingTheme,
} from '../../../services/smart-reporting.model';
import { SmartReportingService } from '../../../services/smart-reporting.service';
import { TicketService } from '../../../services/ticket.service';
import { ToastService } from '../../../services/toast.service';
import { UploadService } from '../../../services/upload.service';
import { type Address, addressOf, addressText, buildNoticeForm } from './notice-form';

/**
 * Pause in milliseconds after the last change of an address field before that field may start a
 * lookup.
 */
const LOOKUP_DEBOUNCE_MS = 700;
/**
 * These must be names of controls in `step1`, as `start` subscribes to the control of each name.
 */
const ADDRESS_FIELDS = ['zip', 'city', 'street', 'houseNumber'] as const;
/**
 * Leads from the property a server violation names to the path of the form control that shows it.
 * The names differ in places: a complaint about `attachmentFile` belongs to the control
 * `attachment`.
 */
const VIOLATION_PATHS: Record<string, string> = {
  theme: 'step2.theme',
  description: 'step2.description',
  name: 'step3.name',
  phoneNumber: 'step3.phoneNumber',
  email: 'step3.email',
  attachmentFile: 'attachment',
};

/** Reporting an issue: place, theme with description and photo, contact details, then success. */
@Component({
  selector: 'app-smart-reporting-create-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonButton,
    ReactiveFormsModule,
    TranslatePipe,
    TabindexDirective,
    FormGroupComponent,
    FileInputComponent,
    LoaderComponent,
    SmartReportingMapComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './smart-reporting-create.page.html',
  styleUrl: './smart-reporting-create.page.scss',
})
export class SmartReportingCreatePage {
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly translate = inject(TranslateService);
  private readonly apiInit = inject(ApiInitService);
  private readonly smartReportingThemeService = inject(SmartReportingService);
  private readonly ticketService = inject(TicketService);
  private readonly uploadService = inject(UploadService);
  private readonly errorService = inject(ErrorService);
  private readonly keyboardService = inject(KeyboardService);
  private readonly locationService = inject(LocationService);
  private readonly mapboxService = inject(MapboxService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly toastService = inject(ToastService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly form = buildNoticeForm();
  protected readonly addressFields = [
    { name: 'zip', label: 'smart_reporting.create.form.zip' },
    { name: 'city', label: 'smart_reporting.create.form.city' },
    { name: 'street', label: 'smart_reporting.create.form.street' },
    { name: 'houseNumber', label: 'smart_reporting.create.form.house_number' },
  ] as const;
  /**
   * Null when the navigation brought no project. `start` runs after this is set, which is why the
   * methods it calls can read it with `!`.
   */
  protected readonly project = signal<Project | null>(null);
  /**
   * Step 4 is the success text. It is reached once the notice has been created, and `goTo` refuses
   * to leave it.
   */
  protected readonly step = signal<1 | 2 | 3 | 4>(1);
  /**
   * Null until the themes have arrived, and still null if loading them fails.
   */
  protected readonly themes = signal<SmartReportingTheme[] | null>(null);
  /**
   * The place that is sent, latitude first. It isn't a form control, so form validity says nothing
   * about it and `submit` checks it separately.
   */
  protected readonly markerLocation = signal<LatLng | null>(null);
  protected readonly errorLocation = signal(false);
  protected readonly userLocation = signal<LatLng | null>(null);
  protected readonly userAccuracy = signal<number | null>(null);
  /**
   * False from the moment the keyboard is about to show until it has fully gone.
   */
  protected readonly showNext = signal(true);
  protected readonly loading = signal(false);
  /**
   * Starts at 1, which is also the number of days used when the chosen theme is not found or names
   * no response time.
   */
  protected readonly responseTime = signal<number>(1);
  /** The success text, made once per submission with `days` escaped. */
  protected readonly successText = signal('');

  uploadedFile: FileInputValue = null;

  private readonly map = viewChild(SmartReportingMapComponent);
  /** The address lookup under way; a newer lookup or tap cancels it, so no stale answer lands. */
  private lookup?: Subscription;
  /**
   * Waiting for the device position can't be cancelled by unsubscribing, so `fetchCurrentLocation`
   * reads this flag after its wait. Without it a lookup could start after the cleanup has already
   * run.
   */
  private destroyed = false;

  constructor() {
    // The router holds the current navigation just while it is running, so the state has to be
    // read here in the constructor; a later read would give null.
    const project = this.router.currentNavigation()?.extras.state?.['project'] as
      Project | undefined;
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.lookup?.unsubscribe();
    });
    if (!project) {
      // A url such as /projects/ringweg-noord/x splits into an empty part, "projects",
      // "ringweg-noord" and "x", so index 2 is the slug. It is decoded because `navigate` encodes
      // its segments again: a %20 left in place would become %2520.
      const slug = this.router.url.split('/')[2] ?? '';
      // Replacing the history entry keeps the back button from returning to this url, where the
      // missing project would redirect once more.
      void this.router.navigate(['/projects', decodeURIComponent(slug)], { replaceUrl: true });
      return;
    }
    this.project.set(project);
    this.start();
  }

  /**
   * Ionic calls this after each entry, also for a page it kept in the stack, so a lookup error
   * from before is not shown again.
   */
  ionViewDidEnter(): void {
    this.errorLocation.set(false);
  }

  private start(): void {
    // Each field waits for its own pause; while another still waits, that one looks up.
    const waiting = new Set<string>();
    for (const name of ADDRESS_FIELDS) {
      this.form.controls.step1.controls[name].valueChanges
        .pipe(
          tap(() => waiting.add(name)),
          debounceTime(LOOKUP_DEBOUNCE_MS),
          takeUntilDestroyed(this.destroyRef),
        )
        .subscribe(() => {
          waiting.delete(name);
          // Typing in zip at 0 ms and city at 300 ms: zip's pause ends at 700 ms with city still
          // in the set, so nothing happens. City's ends at 1000 ms, empties the set and starts the
          // one lookup. The name has to be added ahead of the debounce for this to work.
          if (waiting.size === 0) {
            this.updateLocation();
          }
        });
    }
    // The position, the themes and the contact details load side by side; none waits for another.
    void this.fetchCurrentLocation();
    // False values are filtered out, so the themes are not requested before the API reports that
    // it is initialized.
    this.apiInit.initialized
      .pipe(filter(Boolean), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.apiInit.watch(() => this.loadThemes()));
    void this.fillContactDetails();
    void this.keyboardService.showAccessoryBar();
    const removers = [
      this.keyboardService.registerWillShowListener(() => this.showNext.set(false)),
      this.keyboardService.registerDidHideListener(() => this.showNext.set(true)),
    ];
    // Undoes what `start` set up outside the component. Left registered, the listeners would go on
    // writing to `showNext` of a destroyed page.
    this.destroyRef.onDestroy(() => {
      void this.keyboardService.hideAccessoryBar();
      removers.forEach((remove) => remove());
    });
  }

  private async loadThemes(): Promise<void> {
    try {
      this.themes.set(await this.smartReportingThemeService.themes(this.project()!));
    } catch {
      // Steps 2 and 3 keep their loader.
    }
  }

  /**
   * Reads back the details that an earlier `submit` stored through the same service.
   */
  private async fillContactDetails(): Promise<void> {
    const step3 = this.form.controls.step3.controls;
    step3.name.setValue(await this.ticketService.getSavedName());
    step3.email.setValue(await this.ticketService.getSavedEmail());
    step3.phoneNumber.setValue(await this.ticketService.getSavedPhoneNumber());
  }

  /**
   * The device position feeds just the user's circle on the map. The form's first proposal comes
   * from the project's coordinates, and is made after the position request has ended, whether it
   * succeeded or not.
   */
  private async fetchCurrentLocation(): Promise<void> {
    try {
      const position = await this.locationService.getCurrentPosition();
      if (position) {
        this.userLocation.set([position.coords.latitude, position.coords.longitude]);
        this.userAccuracy.set(position.coords.accuracy);
      }
    } catch {
      // The circle is only a help; the proposed place is the project's.
    }
    const project = this.project()!;
    // Comparing with null rather than testing for truth lets a coordinate of 0 through, while null
    // and undefined both mean that there is no place to propose.
    if (!this.destroyed && project.locationLat != null && project.locationLong != null) {
      this.determineFormFromLocation([project.locationLat, project.locationLong], false);
    }
  }

  /**
   * Turns null controls into empty strings, so that callers have a single value to test for "not
   * filled in".
   */
  private address(): Address {
    const value = this.form.controls.step1.getRawValue();
    return {
      zip: value.zip ?? '',
      city: value.city ?? '',
      street: value.street ?? '',
      houseNumber: value.houseNumber ?? '',
    };
  }

  protected updateLocation(): void {
    const address = this.address();
    // All four parts are needed. With zip, city and street filled in but no house number, the
    // marker stays where it is and nothing is asked.
    if (Object.values(address).some((part) => part === '')) {
      return;
    }
    this.errorLocation.set(false);
    this.lookup?.unsubscribe();
    this.lookup = this.mapboxService.geocode(addressText(address)).subscribe({
      next: (answer) => {
        // The answer gives longitude first, the marker takes latitude first: [4.9, 52.4] becomes
        // [52.4, 4.9]. An answer without features leaves both undefined and the marker unmoved,
        // while a coordinate of 0 still counts.
        const [lng, lat] = answer.features?.[0]?.geometry?.coordinates ?? [];
        if (lat !== undefined && lng !== undefined) {
          this.placeMarker([lat, lng]);
        }
      },
      error: () => this.errorLocation.set(true),
    });
  }

  /** A tap on the map (`tap` true) or the start value of the project's position. */
  protected determineFormFromLocation(place: LatLng | [number, number], tap = true): void {
    this.errorLocation.set(false);
    this.lookup?.unsubscribe();
    // A tap shows its marker at once, before the address is known, and keeps it even if the lookup
    // finds nothing or fails. The project's position waits for an answer instead.
    if (tap) {
      this.placeMarker(place);
    }
    this.lookup = this.mapboxService.reverseGeocode({ lat: place[0], lng: place[1] }).subscribe({
      next: (answer) => {
        if (!answer?.features?.length) {
          return;
        }
        // Read when the answer arrives, not when the lookup starts, so that whatever the user
        // typed in the meantime wins over the proposed address.
        const typed = Object.values(this.address()).some((part) => part !== '');
        if (!tap && typed) {
          return;
        }
        if (!tap) {
          this.placeMarker(place);
        }
        // Without `emitEvent: false` the four changes would set off the debounced lookup, which
        // would move the marker from the chosen point to the geocoded one.
        this.form.controls.step1.setValue(addressOf(answer), { emitEvent: false });
      },
      error: () => this.errorLocation.set(true),
    });
  }

  /**
   * The signal keeps the place even when the map is not rendered; `map()` is undefined then and
   * just the move is skipped.
   */
  private placeMarker(place: LatLng): void {
    this.markerLocation.set(place);
    this.map()?.moveMarker(place);
  }

  protected next(): void {
    const step = this.step();
    if (step === 1) {
      this.step.set(2);
    } else if (step === 2) {
      // Marking comes before the validity check so that a refused step shows which fields are
      // wrong.
      this.errorService.markFormGroupTouchedAndDirty(this.form.controls.step2);
      if (this.form.controls.step2.valid) {
        this.step.set(3);
      }
    } else if (step === 3) {
      void this.submit();
    }
  }

  protected goTo(target: 1 | 2 | 3): void {
    // Going back is open to the user, going forward depends on what is filled in. From step 1 with
    // a marker but an invalid step 2, target 2 is accepted and target 3 is not. Step 4 needs its
    // own check below, since each target is smaller than 4.
    const allowed =
      target <= this.step() ||
      (target === 2 && !!this.markerLocation()) ||
      (target === 3 && !!this.markerLocation() && this.form.controls.step2.valid);
    if (allowed && this.step() !== 4) {
      this.step.set(target);
    }
  }

  protected setUploadedFile(value: FileInputValue): void {
    this.uploadedFile = value;
  }

  protected async submit(): Promise<void> {
    this.errorService.markFormGroupTouchedAndDirty(this.form);
    const place = this.markerLocation();
    // The `loading` check turns a second tap during sending into a no-op, so one form doesn't
    // create two notices.
    if (this.form.invalid || !place || this.loading()) {
      return;
    }
    this.loading.set(true);
    try {
      const project = this.project()!;
      const file = this.uploadedFile;
      // No photo means null and no upload. If the upload fails, control goes to the catch and no
      // notice is posted.
      const attachment = file
        ? (
            await firstValueFrom(
              this.uploadService.upload('smart-reporting-notice-attachment', file),
            )
          ).file
        : null;
      const { step2, step3 } = this.form.getRawValue();
      // Both ids are compared as strings, so a number from the server matches the same id held as
      // text in the form.
      const theme = this.themes()?.find((item) => String(item.id) === String(step2.theme));
      const body: NewSmartReportingNotice = {
        project: project['@id'] ?? '',
        description: step2.description ?? '',
        email: (step3.email ?? '').trim(),
        name: step3.name ?? '',
        phoneNumber: step3.phoneNumber ?? '',
        theme: SMART_REPORTING_THEME_IRI_PREFIX + step2.theme,
        attachment,
        locationLat: place[0],
        locationLong: place[1],
      };
      this.responseTime.set(theme?.responseTimeDays ?? 1);
      // Saved ahead of the post, so the details are there next time even if the post fails. A
      // failing save also ends in the catch, before anything is posted.
      await this.ticketService.saveName(step3.name ?? '');
      await this.ticketService.saveEmail(step3.email ?? '');
      await this.ticketService.savePhoneNumber(step3.phoneNumber ?? '');
      const notice = await this.smartReportingThemeService.createNotice(body);
      // Listeners hear of the notice after the server has created it: first its id here, then the
      // whole notice through `requestRedraw`.
      this.smartReportingThemeService.noticeSubmitted.next(notice.id);
      void this.analyticsService.logEvent(
        AnalyticsEvent.SMART_REPORTING,
        {
          theme: theme?.id ?? step2.theme,
          attachment: !!attachment,
          locationLat: place[0],
          locationLong: place[1],
        },
        project,
      );
      this.smartReportingThemeService.requestRedraw.next(notice);
      void this.toastService.show('smart_reporting.create.success');
      this.successText.set(this.successMessage(this.responseTime()));
      this.step.set(4);
    } catch (error) {
      // The form keeps what was typed and the photo; the user can send again.
      if (error instanceof HttpErrorResponse && error.status === 422) {
        // A 422 answer carries violations that can be placed at their controls. Other failures get
        // the toast alone.
        this.errorService.parseErrorsToForm(
          this.form,
          error.error as ViolationList,
          VIOLATION_PATHS,
        );
      }
      void this.toastService.show('smart_reporting.create.failed');
    } finally {
      // Runs after success and failure alike; if `loading` stayed true, the check at the top would
      // refuse another try.
      this.loading.set(false);
    }
  }

  /**
   * One day takes the singular text and other numbers the plural: 1 gives the key ending in "day",
   * 3 the one ending in "days". The number is escaped before it goes into the translation, and the
   * finished text is sanitized as a whole.
   */
  private successMessage(days: number): string {
    const key =
      Number(days) === 1
        ? 'smart_reporting.create.success.info.day'
        : 'smart_reporting.create.success.info.days';
    return sanitizeContent(this.translate.instant(key, { days: escapeHtml(String(days)) }));
  }

  protected close(): void {
    this.location.back();
  }

  protected projectPath(project: Project): string {
    return '/projects/' + pathSegment(project.slug);
  }
}
