/*
 * Prepares shortened versions of the organization's description and of its latest update. Both
 * take the same path: the content pipe converts the text first, then it is cut to a preview. They
 * are computed from the inputs, so a new organization or update refreshes them.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { CardComponent } from '../../../components/card/card.component';
import { ContentLinksDirective } from '../../../components/directives/content-links.directive';
import { TranslateTextDirective } from '../../../components/directives/translate-text.directive';
import { ContentTextPipe } from '../../../components/pipes/content-text.pipe';
import { cutContent } from '../../../components/pipes/read-more.pipe';
import { Customer } from '../../../services/customer.model';
import { Update } from '../../../services/update.model';
import { OrganizationTab } from '../organization-tab.enum';

/** The overview tab: the start of the description and the latest update, each leading on. */
@Component({
  selector: 'app-organization-home',
  imports: [CardComponent, ContentLinksDirective, TranslatePipe, TranslateTextDirective],
  templateUrl: './organization-home.component.html',
  styleUrl: '../organization-tab.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrganizationHomeComponent {
  /**
   * Injected because the conversion happens in code, ahead of the cut, and not in the template.
   */
  private readonly contentText = inject(ContentTextPipe);

  readonly customer = input.required<Customer>();
  /**
   * Null when there is no update to show; the preview text is then made from an empty string.
   */
  readonly latestUpdate = input<Update | null>(null);
  /** The language of the organization's texts, when known. */
  readonly language = input<string | null>(null);
  readonly switchTab = output<OrganizationTab>();

  /**
   * Exposes the enum to the template, which cannot see the file's imports.
   */
  protected readonly OrganizationTab = OrganizationTab;
  protected readonly about = computed(() => this.cut(this.customer().description));
  protected readonly latestText = computed(() => this.cut(this.latestUpdate()?.content));

  /**
   * Treats a missing text as empty. The cut comes last, so it works on the converted content and
   * not on the raw text.
   */
  private cut(html: string | null | undefined): string {
    return cutContent(this.contentText.transform(html ?? ''));
  }
}
