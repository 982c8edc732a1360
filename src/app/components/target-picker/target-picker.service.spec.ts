/*
 * Runs the target picker service against fakes for the action sheet, the project calls, analytics
 * and toasts. setup() builds them, records each created sheet in sheets and each id from starDone$
 * in done. A test presents the targets, presses a button or dismisses the recorded sheet, lets
 * pending promises run and then checks that the choice ended as often as it should.
 */
import { TestBed } from '@angular/core/testing';
import type { ActionSheetOptions } from '@ionic/core/components';
import { ActionSheetController } from '../../core/ionic';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { AnalyticsEvent } from '../../services/analytics-event';
import { AnalyticsService } from '../../services/analytics.service';
import { CurrentAppService } from '../../services/current-app.service';
import { Project } from '../../services/project.model';
import { ProjectService } from '../../services/project.service';
import { Target } from '../../services/target.model';
import { TargetService } from '../../services/target.service';
import { ToastService } from '../../services/toast.service';
import { PROJECT_APP_MODAL_KEY, TargetPickerService } from './target-picker.service';

/**
 * The id 7 is what starDone$ emits for this project, so done equal to [7] means the choice ended
 * exactly once.
 */
const project = { id: 7, slug: 'bridge', name: 'Bridge' } as Project;
const residents: Target = { id: 1, slug: 'residents', title: 'Residents' };
const businesses: Target = { id: 2, slug: 'businesses', title: 'Businesses' };

/**
 * Dismissing only reports a role and runs no button handler, so a test that plays a button press
 * calls the handler first.
 */
interface FakeSheet {
  options: ActionSheetOptions;
  dismiss: (role: string) => void;
}

/**
 * By default this is a main app with two target groups. Pass targets to replace the stream the
 * service reads, for instance with an empty list or an error.
 */
function setup(options: { projectApp?: boolean; targets?: Observable<Target[]> } = {}) {
  const sheets: FakeSheet[] = [];
  const actionSheetController = {
    /** Makes the next sheet fail at the given step. */
    failAt: null as 'create' | 'present' | null,
    create: vi.fn(async (sheetOptions: ActionSheetOptions) => {
      // Read on every call, so a test can set failAt after setup() has returned.
      if (actionSheetController.failAt === 'create') {
        throw new Error('no overlay');
      }
      let resolveDismiss: (value: { role?: string }) => void = () => undefined;
      // The promise constructor runs its callback at once, so resolveDismiss already holds the
      // real resolver when the sheet is recorded. A sheet that is never dismissed leaves this
      // promise pending.
      const dismissed = new Promise<{ role?: string }>((resolve) => (resolveDismiss = resolve));
      sheets.push({ options: sheetOptions, dismiss: (role) => resolveDismiss({ role }) });
      // A real element is needed because the service queries the sheet for its label group after
      // presenting it. This one is empty, so the scrolling step finds no group and stops.
      const element = document.createElement('ion-action-sheet');
      return Object.assign(element, {
        present: vi.fn(async () => {
          if (actionSheetController.failAt === 'present') {
            throw new Error('no overlay');
          }
        }),
        onDidDismiss: () => dismissed,
      });
    }),
  };
  const projectService = {
    starProject: vi.fn(async () => ({})),
    updateTargetGroup: vi.fn(async () => ({})),
  };
  const analytics = { logEvent: vi.fn(async () => undefined) };
  const toastService = { show: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: ActionSheetController, useValue: actionSheetController },
      { provide: ProjectService, useValue: projectService },
      { provide: AnalyticsService, useValue: analytics },
      { provide: ToastService, useValue: toastService },
      {
        provide: TargetService,
        useValue: { getAllTargets: () => options.targets ?? of([residents, businesses]) },
      },
      { provide: CurrentAppService, useValue: { isProjectApp: () => !!options.projectApp } },
    ],
  });
  const picker = TestBed.inject(TargetPickerService);
  const done: number[] = [];
  // Subscribed before any test acts, because the service uses a plain Subject and an id emitted
  // earlier would be lost.
  picker.starDone$.subscribe((id) => done.push(id));
  return { picker, sheets, projectService, analytics, toastService, done, actionSheetController };
}

/**
 * The service does not await the dismissal or the button's follow action. A timer runs after the
 * promise callbacks already queued, so their results can be checked afterwards.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Throws on a missing label, so a renamed button fails the test with its text.
 */
function button(sheet: FakeSheet, text: string) {
  const found = sheet.options.buttons?.find((b) => typeof b !== 'string' && b.text === text);
  if (!found || typeof found === 'string') {
    throw new Error('no button ' + text);
  }
  return found;
}

describe('TargetPickerService', () => {
  // The project app flag is written to the real localStorage and would otherwise carry over to the
  // next test.
  afterEach(() => localStorage.clear());

  it('offers the target groups and a cancel in a main app; cancelling ends the choice once', async () => {
    const { picker, sheets, projectService, done } = setup();
    await picker.presentTargets(project);

    const [sheet] = sheets;
    // No translations are loaded, so the translate service returns the key itself.
    expect(sheet.options.header).toBe('project.star.title');
    expect(sheet.options.backdropDismiss).toBe(true);
    expect(
      sheet.options.buttons?.map((b) => typeof b !== 'string' && [b.text, b.role, b.cssClass]),
    ).toEqual([
      ['Residents', 'confirm', 'targetBtn'],
      ['Businesses', 'confirm', 'targetBtn'],
      ['search.actionsheet.cancel', 'cancel', 'cancelBtn'],
    ]);

    // Pressing cancel runs its handler, and the dismissal then ends the choice too. The service's
    // ended flag lets only the first through, giving [7] and not [7, 7].
    button(sheet, 'search.actionsheet.cancel').handler?.();
    sheet.dismiss('cancel');
    await flush();
    expect(done).toEqual([7]);
    expect(projectService.starProject).not.toHaveBeenCalled();
  });

  it('ends the choice when a main-app sheet is closed by a tap outside it', async () => {
    const { picker, sheets, done } = setup();
    await picker.presentTargets(project);
    sheets[0].dismiss('backdrop');
    await flush();
    expect(done).toEqual([7]);
  });

  it('follows with the chosen group and logs the follow', async () => {
    const { picker, sheets, projectService, analytics, done } = setup();
    await picker.presentTargets(project);
    button(sheets[0], 'Businesses').handler?.();
    // The confirm role makes the dismissal callback return early, so the single 7 comes from
    // handleAction, after the follow and its logging.
    sheets[0].dismiss('confirm');
    await flush();
    expect(projectService.starProject).toHaveBeenCalledWith(project, businesses);
    expect(analytics.logEvent).toHaveBeenCalledWith(
      AnalyticsEvent.PROJECT_FOLLOW,
      undefined,
      project,
    );
    expect(done).toEqual([7]);
  });

  it('forces a choice in a project app: no cancel, and the sheet returns until one is made', async () => {
    const { picker, sheets, done } = setup({ projectApp: true });
    await picker.presentTargets(project);
    expect(sheets[0].options.backdropDismiss).toBe(false);
    // Just the two target groups, as the cancel button is added only in a main app.
    expect(sheets[0].options.buttons).toHaveLength(2);

    // In a project app a role other than confirm presents the targets again, so a second sheet is
    // recorded and done stays empty.
    sheets[0].dismiss('backdrop');
    await flush();
    expect(sheets).toHaveLength(2);
    expect(done).toEqual([]);
  });

  // The flag is written after the awaited update in the same try block, so a rejection skips it
  // and getItem returns null. The choice ends in both cases.
  it.each([
    { outcome: 'succeeds', fails: false, flag: '1' },
    { outcome: 'fails', fails: true, flag: null },
  ])('project app: the flag is written only when the change $outcome', async ({ fails, flag }) => {
    const { picker, projectService, done } = setup({ projectApp: true });
    if (fails) {
      projectService.updateTargetGroup.mockRejectedValueOnce(new Error('offline'));
    }
    await picker.handleAction(project, residents);
    expect(projectService.updateTargetGroup).toHaveBeenCalledWith(project, residents);
    expect(localStorage.getItem(PROJECT_APP_MODAL_KEY)).toBe(flag);
    expect(done).toEqual([7]);
  });

  it('ends the choice after a failed follow, without logging it', async () => {
    const { picker, projectService, analytics, done } = setup();
    projectService.starProject.mockRejectedValueOnce(new Error('offline'));
    await picker.handleAction(project, residents);
    expect(analytics.logEvent).not.toHaveBeenCalled();
    expect(done).toEqual([7]);
  });

  // An error rejects the fetch, while a stream that completes without a value yields undefined.
  // Both lead to the same branch without a list.
  it.each([
    { case: 'fails', targets: throwError(() => new Error('offline')) },
    { case: 'ends without an answer', targets: new Observable<Target[]>((s) => s.complete()) },
  ])(
    'shows no sheet, tells the user and ends the choice when the list $case',
    async ({ targets }) => {
      const { picker, sheets, toastService, done } = setup({ targets });
      await picker.presentTargets(project);
      expect(sheets).toHaveLength(0);
      expect(toastService.show).toHaveBeenCalledWith('errors.target_groups_failed');
      expect(done).toEqual([7]);
    },
  );

  // A failing create leaves no sheet at all, while a failing present happens after the dismissal
  // callback is attached. That callback never runs here, so the one 7 comes from the catch block.
  it.each([
    { step: 'create' as const, projectApp: false },
    { step: 'present' as const, projectApp: false },
    { step: 'create' as const, projectApp: true },
    { step: 'present' as const, projectApp: true },
  ])(
    'ends the choice once when the sheet fails to $step (project app: $projectApp)',
    async ({ step, projectApp }) => {
      const { picker, actionSheetController, projectService, done } = setup({ projectApp });
      actionSheetController.failAt = step;
      // The caller sees no rejection, because the service handles the failure itself.
      await expect(picker.presentTargets(project)).resolves.toBeUndefined();
      await flush();
      expect(done).toEqual([7]);
      expect(projectService.starProject).not.toHaveBeenCalled();
    },
  );

  it('follows a project without target groups without one and shows no sheet', async () => {
    const { picker, sheets, projectService, done } = setup({ targets: of([]) });
    await picker.presentTargets(project);
    expect(sheets).toHaveLength(0);
    // An empty list is a valid answer, unlike a missing one, so the project is followed with null
    // as its target and no toast is involved.
    expect(projectService.starProject).toHaveBeenCalledWith(project, null);
    expect(done).toEqual([7]);
  });
});
