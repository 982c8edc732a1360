import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Project } from '../../../services/project.model';
import { ProjectService } from '../../../services/project.service';
import { sanitizeContent } from '../../pipes/content-sanitizer';
import { cutContent } from '../../pipes/read-more.pipe';
import { TranslateTextDirective } from '../../directives/translate-text.directive';

/** A project suggested near the device's saved areas: open it or put it aside. */
@Component({
  selector: 'app-card-project-suggestion',
  imports: [TranslatePipe, TranslateTextDirective],
  templateUrl: './card-project-suggestion.component.html',
  styleUrls: ['../card-body.scss', './card-project-suggestion.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardProjectSuggestionComponent {
  private readonly projectService = inject(ProjectService);

  readonly project = input.required<Project>();

  readonly openLink = output<void>();

  /**
   * Cut before it is shown, so that a translation translates the same text. Without links of its
   * own: a tap on the text opens the project.
   */
  protected readonly description = computed(() =>
    cutContent(sanitizeContent(this.project().descriptionFormatted)),
  );

  protected openProject(): void {
    this.openLink.emit();
  }

  protected dismissSuggestion(): void {
    // The slider drops the card on the signal; a failed request changes nothing for the reader.
    this.projectService.dismissProjectSuggestion(this.project()).catch(() => undefined);
  }
}
