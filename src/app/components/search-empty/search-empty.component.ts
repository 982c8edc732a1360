import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ENVIRONMENT } from '../../core/environments/environment.token';
import { CurrentAppService } from '../../services/current-app.service';
import { ContentLinksDirective } from '../directives/content-links.directive';
import { escapeHtml } from '../pipes/content-sanitizer';
import { ContentTextPipe } from '../pipes/content-text.pipe';

/** Without focus moving to a mail app within this time, the address is shown instead. */
const MAIL_APP_WAIT_MS = 1000;

/** What a project search that found nothing shows; main apps offer to ask for a project. */
@Component({
  selector: 'app-search-empty',
  imports: [ContentLinksDirective, TranslatePipe],
  templateUrl: './search-empty.component.html',
  styleUrl: './search-empty.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(window:blur)': 'cancelAlternative()' },
})
export class SearchEmptyComponent {
  private readonly translate = inject(TranslateService);
  private readonly contentText = inject(ContentTextPipe);

  /** The address requests to add a project go to. */
  protected readonly emailRecipient = inject(ENVIRONMENT).supportEmail;
  protected readonly isMainApp = inject(CurrentAppService).isMainApp();
  protected readonly mailLink = signal('');
  protected readonly showText = signal(false);
  /** The alternative text, filtered once: it is markup with the address put in. */
  protected readonly alternative = signal('');

  private timer?: ReturnType<typeof setTimeout>;

  constructor() {
    this.translate.get('project.new.request.email.subject').subscribe((subject: string) => {
      this.mailLink.set(
        'mailto:' + this.emailRecipient + '?subject=' + encodeURIComponent(subject),
      );
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
  }

  /** The link itself hands the request to the mail app; this waits to see whether one came up. */
  protected sendRequest(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.alternative.set(
        this.contentText.transform(
          this.translate.instant('search.map.empty.alternative', {
            recipient: escapeHtml(this.emailRecipient),
          }),
        ),
      );
      this.showText.set(true);
    }, MAIL_APP_WAIT_MS);
  }

  protected cancelAlternative(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
