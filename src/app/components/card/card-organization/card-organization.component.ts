import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  inject,
  input,
  output,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Customer } from '../../../services/customer.model';
import { ContentLinksDirective } from '../../directives/content-links.directive';
import { TabindexDirective } from '../../directives/tabindex.directive';
import { ContentTextPipe } from '../../pipes/content-text.pipe';
import { cutContent } from '../../pipes/read-more.pipe';
import { TranslateTextDirective } from '../../directives/translate-text.directive';

/** The organization behind a project, with a way to its page where that may be opened. */
@Component({
  selector: 'app-card-organization',
  imports: [ContentLinksDirective, TabindexDirective, TranslatePipe, TranslateTextDirective],
  templateUrl: './card-organization.component.html',
  styleUrls: ['../card-body.scss', './card-organization.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardOrganizationComponent {
  private readonly contentText = inject(ContentTextPipe);

  readonly customer = input.required<Customer>();
  readonly language = input<string | null>(null);
  /** Whether the organization page may be opened from here. */
  readonly canOpen = input(true, { transform: booleanAttribute });

  readonly openLink = output<void>();

  protected readonly logo = computed(() => this.customer().logoThumbnails?.small ?? null);
  /** Cut before it is shown, so that a translation translates the same text. */
  protected readonly description = computed(() => {
    const description = this.customer().description;
    return description ? cutContent(this.contentText.transform(description)) : '';
  });

  protected openOrganization(): void {
    this.openLink.emit();
  }
}
