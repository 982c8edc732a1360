import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { LoaderComponent } from '../../../components/loader/loader.component';
import { PushService } from '../../../services/push.service';
import { PwaService } from '../../../services/pwa.service';

/** How long after leaving the step its question replaces the loader, for the way back. */
const SHOW_QUESTION_AFTER_MS = 2000;

/** The onboarding's push step: asks for notifications, or passes on when there is nothing to ask. */
@Component({
  // The inbox's tag: the two pages live in different bundles and never show together.
  selector: 'app-onboarding-notifications',
  imports: [IonButtons, IonContent, IonHeader, IonToolbar, LoaderComponent, TranslatePipe],
  templateUrl: './onboarding-notifications.page.html',
  styleUrl: './onboarding-notifications.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OnboardingNotificationsPage implements OnInit {
  private readonly router = inject(Router);
  private readonly pushService = inject(PushService);
  private readonly pwaService = inject(PwaService);

  /** Whether the full-screen loader stands in for the question. */
  protected readonly loading = signal(true);
  /** Whether a permission question or check runs. */
  protected readonly enabling = signal(false);
  private questionTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.questionTimer));
  }

  async ngOnInit(): Promise<void> {
    if (this.pwaService.isPwa()) {
      this.goOn(true);
      return;
    }
    this.enabling.set(true);
    try {
      if (await this.pushService.isOSPushEnabled()) {
        void this.pushService.enablePush();
        this.goOn(true);
      } else {
        this.loading.set(false);
      }
    } catch {
      // Unknown: the question lets the user decide.
      this.loading.set(false);
    } finally {
      this.enabling.set(false);
    }
  }

  protected async allowNotifications(): Promise<void> {
    if (this.enabling()) {
      return;
    }
    this.enabling.set(true);
    try {
      await this.pushService.requestPermission(false);
    } catch {
      // A failed question counts as a refusal; the flow goes on all the same.
    } finally {
      this.enabling.set(false);
    }
    this.goOn(false);
  }

  protected skip(): void {
    this.goOn(false);
  }

  /** A step kept in the history shows its question, not the loader, when the user comes back. */
  private goOn(replace: boolean): void {
    void this.router.navigate(['onboarding', 'address', 'create'], { replaceUrl: replace });
    if (!replace) {
      clearTimeout(this.questionTimer);
      this.questionTimer = setTimeout(() => this.loading.set(false), SHOW_QUESTION_AFTER_MS);
    }
  }
}
