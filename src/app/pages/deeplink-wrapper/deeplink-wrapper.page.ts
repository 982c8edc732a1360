import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { LoaderComponent } from '../../components/loader/loader.component';
import { describeError } from '../../services/describe-error';
import { DeeplinkService } from '../../services/deeplink.service';

/** Landing page of app links and web push clicks: hands its `link` to the link handler. */
@Component({
  selector: 'app-deeplink-wrapper',
  imports: [IonContent, LoaderComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './deeplink-wrapper.page.html',
  styleUrl: './deeplink-wrapper.page.scss',
})
export class DeeplinkWrapperPage {
  private readonly deeplinkService = inject(DeeplinkService);
  private readonly router = inject(Router);

  constructor() {
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((params) => {
        const link = params.get('link');
        if (link) {
          void this.openLink(link);
        }
      });
  }

  /** The target replaces this page in the history; a link that leads nowhere goes home. */
  private async openLink(link: string): Promise<void> {
    let opened = false;
    try {
      opened = await this.deeplinkService.checkLink(link);
    } catch (error) {
      console.warn('Deep link not opened', describeError(error));
    }
    if (!opened) {
      await this.router.navigate(['/'], { replaceUrl: true });
    }
  }
}
