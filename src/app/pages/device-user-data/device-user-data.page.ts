/*
 * Asks for the migration status at a fixed interval from entering the view until the answer is
 * true, the time is up or the page is left. `pollTimer` doubles as the running flag: `stopPolling`
 * empties it, and both `ionViewWillEnter` and `poll` test it. Success shows a toast and moves to
 * the feed after a pause, while giving up shows the failure toast and goes home at once.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { LoaderComponent } from '../../components/loader/loader.component';
import { ApiService } from '../../services/api.service';
import { LoginService } from '../../services/login.service';

const TOAST_MS = 1500;

/** Shown after a login while the server moves the device's data to the user. */
@Component({
  selector: 'app-device-user-data',
  imports: [IonContent, LoaderComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './device-user-data.page.html',
  styleUrl: './device-user-data.page.scss',
})
export class DeviceUserDataPage {
  static readonly POLL_INTERVAL = 1000;
  /** Then the login counts as failed: the server may never finish. */
  static readonly GIVE_UP_AFTER = 120_000;
  static readonly FEED_DELAY = 1000;

  private readonly loginService = inject(LoginService);
  private readonly apiService = inject(ApiService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);

  /** Whether the data has moved. */
  protected readonly migrated = signal(false);
  private pollTimer?: ReturnType<typeof setInterval>;
  private giveUpTimer?: ReturnType<typeof setTimeout>;
  /**
   * Set after `stopPolling` has run, so it is cleared separately when the page is destroyed.
   */
  private feedTimer?: ReturnType<typeof setTimeout>;
  /** Whether a poll is waiting for its answer: one at a time. */
  private asking = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.stopPolling();
      clearTimeout(this.feedTimer);
    });
  }

  ionViewWillEnter(): void {
    // A second entry while polling must not start another interval, and after success nothing is
    // left to ask. A page left earlier starts afresh, with the full give-up time.
    if (this.pollTimer === undefined && !this.migrated()) {
      this.pollTimer = setInterval(() => void this.poll(), DeviceUserDataPage.POLL_INTERVAL);
      this.giveUpTimer = setTimeout(() => this.giveUp(), DeviceUserDataPage.GIVE_UP_AFTER);
    }
  }

  ionViewWillLeave(): void {
    this.stopPolling();
  }

  private async poll(): Promise<void> {
    if (this.asking) {
      return;
    }
    this.asking = true;
    // A rejected request counts as "not yet", and catching it here lets `asking` be reset so that
    // the next tick can ask again.
    const answer = await this.loginService.getMigrationStatus().catch(() => false);
    this.asking = false;
    // Acted on once, and only while the page still polls.
    if (answer === true && this.pollTimer !== undefined) {
      this.stopPolling();
      this.finish();
    }
  }

  private stopPolling(): void {
    clearInterval(this.pollTimer);
    clearTimeout(this.giveUpTimer);
    // Makes `poll` drop an answer that is still on its way, and lets the view start polling when
    // it is entered again.
    this.pollTimer = undefined;
  }

  private finish(): void {
    this.migrated.set(true);
    this.showToast('page.login.success');
    this.feedTimer = setTimeout(
      () => void this.router.navigate(['/feed'], { replaceUrl: true }),
      DeviceUserDataPage.FEED_DELAY,
    );
  }

  private giveUp(): void {
    this.stopPolling();
    this.showToast('page.login.email.error.title');
    void this.router.navigate(['/'], { replaceUrl: true });
  }

  private showToast(key: string): void {
    // Not awaited, and a failure is ignored: the navigation does not depend on the toast.
    this.apiService
      .presentToast(this.translate.instant(key), TOAST_MS, 'bottom')
      .catch(() => undefined);
  }
}
