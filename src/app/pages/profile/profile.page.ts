/*
 * Works out what to show when the page is entered: nobody logged in, an account, or an account
 * that could not be read. load asks for the login state first and requests the account just for a
 * logged-in user, publishing the results through signals. Answers may arrive after the page was
 * entered again or destroyed, so each load takes a number and checks it after each wait. The
 * loading signal is both the loader's state and the lock that keeps logout from starting twice.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { mailOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { LoaderComponent } from '../../components/loader/loader.component';
import { ENVIRONMENT } from '../../core/environments/environment.token';
import { ApiInitService } from '../../services/api-init.service';
import { ApiService } from '../../services/api.service';
import { describeError } from '../../services/describe-error';
import { AccountService, DeviceUser } from '../../services/account.service';
import { BrowserService } from '../../services/native/browser.service';

/** Whether a user is logged in on this device: the e-mail login, or the account and its logout. */
@Component({
  selector: 'app-profile',
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    LoaderComponent,
    RouterLink,
    TranslatePipe,
  ],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage {
  private readonly apiService = inject(ApiService);
  private readonly apiInit = inject(ApiInitService);
  private readonly accountService = inject(AccountService);
  private readonly browser = inject(BrowserService);
  private readonly formUrl = inject(ENVIRONMENT).accountRemovalFormUrl;

  protected readonly mailIcon = mailOutline;
  protected readonly loggedIn = signal(false);
  protected readonly loading = signal(true);
  protected readonly user = signal<DeviceUser | null>(null);
  /** Whether the account could not be read; the page then says so instead of loading on. */
  protected readonly loadFailed = signal(false);
  /** Counts entries, so the answer of an earlier one cannot end a later one's loader. */
  private entry = 0;
  /**
   * An await in load can outlast the page; this flag makes current() refuse answers that come
   * after destruction.
   */
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ionViewWillEnter(): void {
    // Ionic keeps pages alive in its navigation stack, so this hook can run several times for one
    // instance while the constructor runs once. Loading here refreshes the state on each entry.
    void this.load();
  }

  async load(): Promise<void> {
    const entry = ++this.entry;
    // Suppose the page is entered twice in a row: the first load holds 1 and the second raises
    // this.entry to 2. When the first answer arrives, 1 === 2 is false, so that load stops without
    // touching a signal and the second keeps the loader.
    const current = () => entry === this.entry && !this.destroyed;
    this.loading.set(true);
    this.loadFailed.set(false);
    // Takes the first login state emitted and unsubscribes, so a later change of login is picked
    // up by the next load.
    const loggedIn = await firstValueFrom(this.apiService.getAuthenticated());
    if (!current()) {
      return;
    }
    this.loggedIn.set(loggedIn);
    if (!loggedIn) {
      this.loading.set(false);
      return;
    }
    try {
      const user = await this.apiInit.watch(() => this.accountService.getUser());
      if (!current()) {
        return;
      }
      // An answer without a user counts as a failure: throwing inside the try leads to the catch
      // below, so it is logged and shown like a rejected request.
      if (!user) {
        throw new Error('The account request ended without an answer');
      }
      this.user.set(user);
    } catch (error) {
      // A late failure is dropped as well; otherwise it would set loadFailed over the result of a
      // newer entry.
      if (!current()) {
        return;
      }
      console.error('Account not loaded', describeError(error));
      this.loadFailed.set(true);
    }
    // Reached after success and failure alike. A load that is no longer current has returned
    // before this point, so it cannot switch off the loader of a newer one.
    this.loading.set(false);
  }

  /** Logs out; the logout itself restarts the app and opens the onboarding. */
  protected async logout(): Promise<void> {
    // This also refuses a logout while the account is still loading. The flag is set before the
    // first await, so a second tap already finds it on.
    if (this.loading()) {
      return;
    }
    this.entry++;
    this.loading.set(true);
    // firstValueFrom rejects when its source completes without a value. The default lets a logout
    // that merely completes count as done.
    await firstValueFrom(this.apiService.logout(), { defaultValue: undefined });
  }

  protected removeAccount(): void {
    void this.browser.open(this.formUrl);
  }
}
