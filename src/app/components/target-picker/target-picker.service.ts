import { Injectable, inject } from '@angular/core';
import type { ActionSheetButton } from '@ionic/core/components';
import { ActionSheetController } from '../../core/ionic';
import { TranslateService } from '@ngx-translate/core';
import { Subject, firstValueFrom } from 'rxjs';
import { AnalyticsEvent } from '../../services/analytics-event';
import { AnalyticsService } from '../../services/analytics.service';
import { CurrentAppService } from '../../services/current-app.service';
import { Project } from '../../services/project.model';
import { ProjectService } from '../../services/project.service';
import { Target } from '../../services/target.model';
import { TargetService } from '../../services/target.service';
import { ToastService } from '../../services/toast.service';
import { PROJECT_APP_MODAL_KEY } from '../../services/project-app-modal';

export { PROJECT_APP_MODAL_KEY };

/** Labels this long are left-aligned: centred they read badly over two lines. */
const LONG_LABEL_LENGTH = 38;
/** Where a scrolling label comes to rest, inside the sheet's right edge. */
const MARQUEE_END_INSET = 36;

/** Asks for the target group a project is followed with, then follows it. */
@Injectable({ providedIn: 'root' })
export class TargetPickerService {
  private readonly actionSheetController = inject(ActionSheetController);
  private readonly translate = inject(TranslateService);
  private readonly targetService = inject(TargetService);
  private readonly projectService = inject(ProjectService);
  private readonly app = inject(CurrentAppService);
  private readonly analytics = inject(AnalyticsService);
  private readonly toastService = inject(ToastService);

  private readonly starDone = new Subject<number>();
  /** The id of a project whose target choice has ended, whatever its outcome. */
  readonly starDone$ = this.starDone.asObservable();

  async presentTargets(project: Project): Promise<void> {
    let targets: Target[] | undefined;
    try {
      targets = await this.fetchTargets(project);
    } catch {
      targets = undefined;
    }
    if (!targets) {
      // Without the list nobody can choose; the caller's button must come back.
      await this.toastService.show('errors.target_groups_failed');
      this.starDone.next(project.id);
      return;
    }
    if (targets.length === 0) {
      await this.followWithoutTarget(project);
      return;
    }

    const projectApp = this.app.isProjectApp();
    let ended = false;
    const end = () => {
      if (!ended) {
        ended = true;
        this.starDone.next(project.id);
      }
    };
    const buttons: ActionSheetButton[] = targets.map((target) => ({
      text: target.title,
      role: 'confirm',
      cssClass: 'targetBtn',
      handler: () => {
        ended = true;
        void this.handleAction(project, target);
      },
    }));
    if (!projectApp) {
      buttons.push({
        text: this.translate.instant('search.actionsheet.cancel'),
        role: 'cancel',
        cssClass: 'cancelBtn',
        handler: end,
      });
    }

    let sheet: Awaited<ReturnType<ActionSheetController['create']>>;
    try {
      sheet = await this.actionSheetController.create({
        header: this.translate.instant('project.star.title'),
        buttons,
        backdropDismiss: !projectApp,
        keyboardClose: !projectApp,
      });
      alignLongLabels();
      sheet.onDidDismiss().then(({ role }) => {
        if (role === 'confirm') {
          return;
        }
        if (projectApp) {
          void this.presentTargets(project);
        } else {
          end();
        }
      });
      await sheet.present();
    } catch {
      // No sheet to choose from: the caller's button must come back.
      end();
      return;
    }
    scrollWideLabels(sheet);
  }

  /** The first list the target service delivers: the stored one when there is one. */
  fetchTargets(project: Project): Promise<Target[] | undefined> {
    return firstValueFrom(this.targetService.getAllTargets(project), { defaultValue: undefined });
  }

  async handleAction(project: Project, target: Target): Promise<void> {
    try {
      if (this.app.isProjectApp()) {
        await this.projectService.updateTargetGroup(project, target);
        localStorage.setItem(PROJECT_APP_MODAL_KEY, '1');
      } else {
        await this.projectService.starProject(project, target);
        await this.analytics.logEvent(AnalyticsEvent.PROJECT_FOLLOW, undefined, project);
      }
    } catch {
      // The follow buttons already show the new state; ending the choice is all that is left.
    }
    this.starDone.next(project.id);
  }

  /** A project without target groups offers no choice: a main app follows it without one. */
  private async followWithoutTarget(project: Project): Promise<void> {
    if (!this.app.isProjectApp()) {
      try {
        await this.projectService.starProject(project, null);
        await this.analytics.logEvent(AnalyticsEvent.PROJECT_FOLLOW, undefined, project);
      } catch {
        // As after a choice: the busy state ends below.
      }
    }
    this.starDone.next(project.id);
  }
}

function labelOf(button: HTMLElement): HTMLElement {
  return (
    button.querySelector<HTMLElement>('.action-sheet-button-label') ??
    button.querySelector<HTMLElement>('.action-sheet-button-inner') ??
    button
  );
}

function alignLongLabels(): void {
  document
    .querySelectorAll<HTMLElement>('ion-action-sheet .action-sheet-button')
    .forEach((button) => {
      if ((button.textContent ?? '').trim().length >= LONG_LABEL_LENGTH) {
        const inner = button.querySelector<HTMLElement>('.action-sheet-button-inner') ?? button;
        inner.style.justifyContent = 'flex-start';
        inner.style.textAlign = 'left';
      }
    });
}

/** Labels wider than their button scroll sideways, resting a moment at each end. */
function scrollWideLabels(sheet: HTMLElement): void {
  const group = sheet.querySelector<HTMLElement>('.action-sheet-group');
  if (!group) {
    return;
  }
  const sheetWidth = group.clientWidth;
  sheet.querySelectorAll<HTMLElement>('.targetBtn').forEach((button) => {
    const label = labelOf(button);
    label.style.whiteSpace = 'nowrap';
    const labelWidth = label.scrollWidth;
    const buttonWidth = button.clientWidth;
    if (!buttonWidth || labelWidth <= buttonWidth) {
      label.style.whiteSpace = '';
      return;
    }
    button.classList.add('marquee');
    label.style.setProperty('--action-sheet-width', `${sheetWidth}px`);
    const shift = Math.max(0, labelWidth - sheetWidth + MARQUEE_END_INSET);
    const seconds = Math.max(1, Math.round((2.5 * labelWidth) / buttonWidth));
    label.animate?.(
      [
        { transform: 'translateX(0)', offset: 0 },
        { transform: 'translateX(0)', offset: 0.1 },
        { transform: `translateX(-${shift}px)`, offset: 0.9 },
        { transform: `translateX(-${shift}px)`, offset: 1 },
      ],
      { duration: seconds * 1000, iterations: Infinity },
    );
  });
}
