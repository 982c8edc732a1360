import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { CardComponent } from '../../../components/card/card.component';
import { CardType } from '../../../components/enums/card-type.enum';
import { DeviceService } from '../../../services/device.service';
import { Project } from '../../../services/project.model';

/** The published child projects of a parent project, each as a card with follow state and distance. */
@Component({
  selector: 'app-project-child-projects',
  imports: [CardComponent],
  templateUrl: './project-child-projects.component.html',
  styleUrl: './project-child-projects.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProjectChildProjectsComponent implements OnInit {
  private readonly deviceService = inject(DeviceService);

  /** The project's published children; their `starred` and `distance` are filled in here. */
  readonly childProjects = input.required<Project[]>();

  protected readonly CardType = CardType;
  /** What the cards show: the children, copied once their device data is in so the cards redraw. */
  protected readonly children = signal<Project[]>([]);

  ngOnInit(): void {
    const children = this.childProjects();
    this.children.set(children);
    if (children.length) {
      void this.loadDeviceData(children);
    }
  }

  private async loadDeviceData(children: Project[]): Promise<void> {
    try {
      const data = await this.deviceService.getData({
        project_ids: children.map((child) => child.id).join(','),
      });
      for (const child of children) {
        const entry = data?.projects?.[child.id];
        if (entry) {
          child.starred = entry.starred;
          child.distance = entry.distance;
        }
      }
      this.children.set(children.map((child) => ({ ...child })));
    } catch {
      // The cards stay as the project record gave them.
    }
  }
}
