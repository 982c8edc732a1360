/*
 * Turns a project's chat placeholder fields into the contact card's avatar, phone link and
 * description, each recomputed when the project input changes. The description goes through
 * ContentTextPipe and the dialled address through telAddress, so raw server text is not used for
 * either. A tap on the way to the contact tab is passed on through openLink for the parent to
 * handle.
 */
import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  inject,
  input,
  output,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { telAddress } from '../../../services/content-link.service';
import { Project } from '../../../services/project.model';
import { ContentLinksDirective } from '../../directives/content-links.directive';
import { TabindexDirective } from '../../directives/tabindex.directive';
import { ContentTextPipe } from '../../pipes/content-text.pipe';
import { TranslateTextDirective } from '../../directives/translate-text.directive';

/** The person of the project team who answers conversations. */
@Component({
  selector: 'app-card-contact',
  imports: [
    ContentLinksDirective,
    IonIcon,
    TabindexDirective,
    TranslatePipe,
    TranslateTextDirective,
  ],
  templateUrl: './card-contact.component.html',
  styleUrls: ['../card-body.scss', './card-contact.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardContactComponent {
  /**
   * Injected as a service because it is called from code; an injector must provide it, as this
   * component has no providers of its own.
   */
  private readonly contentText = inject(ContentTextPipe);

  readonly project = input.required<Project>();
  /** Whether the body links to the contact tab. */
  readonly withLink = input(false, { transform: booleanAttribute });

  readonly openLink = output<void>();

  protected readonly avatar = computed(
    () => this.project().chatPlaceholderAvatarThumbnails?.small ?? null,
  );
  /**
   * Null when the number is missing or blank: "   " trims to an empty string. Otherwise number
   * keeps its written form for display and href holds the address to dial, so "020 987 6543" goes
   * with tel:0209876543.
   */
  protected readonly phone = computed(() => {
    const number = this.project().chatPlaceholderPhoneNumber?.trim();
    return number ? { number, href: telAddress(number) } : null;
  });
  protected readonly description = computed(() =>
    this.contentText.transform(this.project().chatDescription),
  );

  protected getInTouch(): void {
    this.openLink.emit();
  }
}
