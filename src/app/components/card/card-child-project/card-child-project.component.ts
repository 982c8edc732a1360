/*
 * Derives what a child project's card shows from its project input and reports a tap through
 * openLink, leaving navigation to the parent. The computed values follow the input, while
 * showDistance is set once, after the position request started in ngOnInit resolves. The distance
 * thus depends on two separate conditions: the record has one, and the request did not fail.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { LocationService } from '../../../services/location.service';
import { Project } from '../../../services/project.model';
import { ImgFallbackDirective } from '../../directives/img-fallback.directive';
import { TabindexDirective } from '../../directives/tabindex.directive';
import { DistancePipe } from '../../pipes/distance.pipe';

/** A child project of a parent project, opened as a whole by a tap. */
@Component({
  selector: 'app-card-child-project',
  imports: [DistancePipe, ImgFallbackDirective, IonIcon, TabindexDirective, TranslatePipe],
  templateUrl: './card-child-project.component.html',
  styleUrl: './card-child-project.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardChildProjectComponent implements OnInit {
  private readonly locationService = inject(LocationService);

  /** The child project. */
  readonly project = input.required<Project>();

  readonly openLink = output<void>();

  /** Whether the position request settled without failing, so the distance may show. */
  protected readonly showDistance = signal(false);
  /**
   * Falls through on null or undefined only, so an empty string in the child's own thumbnail would
   * be kept and the organization's logo not tried.
   */
  protected readonly logo = computed(
    () =>
      this.project().logoThumbnails?.small ??
      this.project().customer?.logoThumbnails?.small ??
      null,
  );
  protected readonly followers = computed(() => this.project().amountOfFollowers ?? 0);
  /**
   * Compared with null and undefined rather than by truthiness, so a distance of 0 still counts.
   */
  protected readonly hasDistance = computed(
    () => this.project().distance !== null && this.project().distance !== undefined,
  );

  ngOnInit(): void {
    // A resolved null also sets the flag. The second handler swallows a rejection, which would
    // otherwise surface as an unhandled error.
    this.locationService.getCurrentPosition().then(
      () => this.showDistance.set(true),
      () => undefined,
    );
  }

  protected openChildProject(): void {
    this.openLink.emit();
  }
}
