/*
 * Derives the texts of the about tab from the organization passed in. Each line is a computed
 * value, so it follows when the parent passes another organization. Missing parts shorten a line
 * or leave it empty instead of showing as gaps.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { CardComponent } from '../../../components/card/card.component';
import { ContentLinksDirective } from '../../../components/directives/content-links.directive';
import { TranslateTextDirective } from '../../../components/directives/translate-text.directive';
import { ContentTextPipe } from '../../../components/pipes/content-text.pipe';
import { telAddress } from '../../../services/content-link.service';
import { Customer } from '../../../services/customer.model';

/** The about tab: the whole description, and the organization's address and telephone. */
@Component({
  selector: 'app-organization-about-us',
  imports: [CardComponent, ContentLinksDirective, IonIcon, TranslatePipe, TranslateTextDirective],
  templateUrl: './organization-about-us.component.html',
  styleUrl: '../organization-tab.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrganizationAboutUsComponent {
  /**
   * Used from code rather than in the template. The component lists no provider for it, so an
   * outer injector has to supply it.
   */
  private readonly contentText = inject(ContentTextPipe);

  readonly customer = input.required<Customer>();
  /** The language of the organization's texts, when known. */
  readonly language = input<string | null>(null);

  protected readonly description = computed(() =>
    this.contentText.transform(this.customer().description ?? ''),
  );
  /**
   * A street without a number gives just the street; with neither, the line is an empty string.
   */
  protected readonly streetLine = computed(() =>
    joinPresent(this.customer().street, this.customer().streetNumber),
  );
  protected readonly cityLine = computed(() =>
    joinPresent(this.customer().zipcode, this.customer().city),
  );
  /**
   * Null without a number, which lets the template tell that there is nothing to call.
   */
  protected readonly phoneHref = computed(() => {
    const phone = this.customer().phoneNumber;
    return phone ? telAddress(phone) : null;
  });
}

/**
 * Drops null, undefined and empty parts before joining, so no stray space remains: ('Kade', null)
 * gives 'Kade' and ('Kade', '5') gives 'Kade 5'.
 */
function joinPresent(...parts: (string | null | undefined)[]): string {
  return parts.filter((part) => !!part).join(' ');
}
