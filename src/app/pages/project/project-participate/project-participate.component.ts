import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  booleanAttribute,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { CardComponent } from '../../../components/card/card.component';
import { CardType } from '../../../components/enums/card-type.enum';
import { ParticipationService } from '../../../services/participation.service';
import { Project } from '../../../services/project.model';
import { Survey } from '../../../services/survey.model';

/** The project's rating and active survey as cards; marks its participation as seen on creation. */
@Component({
  selector: 'app-project-participate',
  imports: [CardComponent, IonIcon, TranslatePipe],
  templateUrl: './project-participate.component.html',
  styleUrl: './project-participate.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProjectParticipateComponent implements OnInit {
  private readonly participationService = inject(ParticipationService);

  readonly project = input.required<Project>();
  /** Whether another tab is current: the cards are then removed, to be made anew on return. */
  readonly hide = input(false, { transform: booleanAttribute });

  protected readonly CardType = CardType;
  /** The survey on offer, taken once at creation. */
  protected readonly survey = signal<Survey | null>(null);

  ngOnInit(): void {
    const project = this.project();
    this.survey.set(project.activeSurvey ?? null);
    // Not awaited: the tab's dot clears when the page hears that the mark went through.
    this.participationService.updateLastViewData(project).catch(() => undefined);
  }
}
