import { Project } from '../../services/project.model';
import { ProjectModule } from './project-module.enum';

export class ProjectModuleHelper {
  /** Whether the project lists the module among its enabled ones. */
  static hasModule(project: Pick<Project, 'enabledModules'>, module: ProjectModule): boolean {
    return !!project.enabledModules?.includes(module);
  }
}
