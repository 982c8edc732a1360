/*
 * Shows one update of an organization and offers sharing it and returning to the organization. The
 * loader fetches the update and owns its signals; the page exposes them to the template and logs
 * the opening once the load reports its result. The update is loaded once, from the id the page
 * was opened with. Later address changes affect only the slug, which both the way back and the
 * share link use.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { LoaderComponent } from '../../components/loader/loader.component';
import { UpdateDetailComponent } from '../../components/update-detail/update-detail.component';
import { AnalyticsEvent } from '../../services/analytics-event';
import { AnalyticsService } from '../../services/analytics.service';
import { DeeplinkService } from '../../services/deeplink.service';
import { ShareService } from '../../services/share.service';
import { UpdateDetailLoader } from '../project/project-update/update-detail-loader';
import { onBackWithoutHistory } from '../back-without-history';

/** One update that an organization published in its own name. */
@Component({
  selector: 'app-organization-update',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonToolbar,
    LoaderComponent,
    TranslatePipe,
    UpdateDetailComponent,
  ],
  providers: [UpdateDetailLoader],
  templateUrl: './organization-update.page.html',
  styleUrl: './organization-update.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrganizationUpdatePage {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);
  private readonly analytics = inject(AnalyticsService);
  private readonly shareService = inject(ShareService);
  /**
   * Provided by the component itself, so each page instance has its own loader and state.
   */
  private readonly loader = inject(UpdateDetailLoader);

  /**
   * The loader's own signals, not copies: what it sets during the load shows up here directly.
   */
  protected readonly update = this.loader.update;
  protected readonly likedType = this.loader.likedType;
  /**
   * Stays false until the share service has answered, so sharing is not offered too early.
   */
  protected readonly canShare = signal(false);
  protected readonly defaultHref = '/';

  /** Read once, from the navigation that opened this page. */
  private readonly fromNotification = inject(DeeplinkService).getFromNotification();
  /**
   * Starts from the address the page was opened with and follows later ones that carry both a slug
   * and an id.
   */
  private customerSlug = this.route.snapshot.paramMap.get('slug') ?? '';
  private loadedUpdate = false;

  constructor() {
    this.loadUpdate(this.route.snapshot.paramMap.get('id'));
    // Called in the constructor because takeUntilDestroyed without an argument needs an injection
    // context.
    this.route.paramMap.pipe(takeUntilDestroyed()).subscribe((params) => {
      const slug = params.get('slug');
      // An address without an id does not belong to an update, so its slug must not replace the
      // current one.
      if (slug && params.get('id')) {
        this.customerSlug = slug;
      }
    });

    // The arrow function reads the slug when going back, not now, so the latest address counts.
    onBackWithoutHistory(() => this.openCustomer());

    void this.shareService.canShare().then((can) => this.canShare.set(can));
  }

  protected openCustomer(): void {
    // Set before navigating, so that Ionic animates this forward navigation as a step back.
    this.navController.setDirection('back');
    void this.router.navigate(['/organizations', this.customerSlug], { replaceUrl: true });
  }

  protected async share(event: Event): Promise<void> {
    // Keeps the click from also reaching handlers on surrounding elements.
    event.stopPropagation();
    const update = this.update();
    // Stays empty while no update is loaded, and then nothing is shared.
    const url =
      update &&
      this.shareService.getShareUrl(['organizations', this.customerSlug, 'update', update.id]);
    if (url) {
      await this.shareService.share(url);
    }
  }

  private loadUpdate(id: string | null): void {
    if (this.loadedUpdate) {
      return;
    }
    // Set before the request starts, so a second call returns even while the first is still
    // running.
    this.loadedUpdate = true;
    void this.loader.load(id, this.fromNotification).then((result) => {
      const update = this.update();
      // A hidden update was loaded too and counts as opened. Other results, such as a failed load,
      // log nothing.
      if ((result === 'complete' || result === 'hidden') && update) {
        void this.analytics.logEvent(
          AnalyticsEvent.UPDATE_OPEN,
          { update_id: update.id, notification: this.fromNotification },
          update.project ?? null,
        );
      }
    });
  }
}
