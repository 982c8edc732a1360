/*
 * Checks the card that suggests a project: its shortened text, the two ways to open it, and
 * dismissal. render() replaces ProjectService with a stub that announces a dismissal on a subject
 * before its request settles, and hands that subject to the test. A test can thus choose how the
 * request ends and still observe the announcement separately.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { Project } from '../../../services/project.model';
import { ProjectService } from '../../../services/project.service';
import { CardProjectSuggestionComponent } from './card-project-suggestion.component';
import { cardBodyProviders } from '../testing/card-body-testing';

/**
 * The sentence is 21 characters long, so 20 repeats give 420, well past the 300 at which the text
 * is cut.
 */
const project: Project = {
  id: 9,
  slug: 'quay-north',
  name: 'North quay',
  language: 'nl',
  descriptionFormatted: 'We rebuild the quay. '.repeat(20),
};

async function render(dismiss: () => Promise<unknown>) {
  const dismissed = new Subject<Project>();
  const projectService = {
    projectSuggestionDismissed$: dismissed,
    dismissProjectSuggestion: vi.fn(async (p: Project) => {
      // Announced before dismiss() is called, so a failing request cannot hold the announcement
      // back.
      dismissed.next(p);
      return dismiss();
    }),
  };
  TestBed.configureTestingModule({
    providers: [...cardBodyProviders(), { provide: ProjectService, useValue: projectService }],
  });
  const fixture = TestBed.createComponent(CardProjectSuggestionComponent);
  fixture.componentRef.setInput('project', project);
  const opened = vi.fn();
  fixture.componentInstance.openLink.subscribe(opened);
  await fixture.whenStable();
  return { element: fixture.nativeElement as HTMLElement, opened, projectService, dismissed };
}

describe('CardProjectSuggestionComponent', () => {
  it('labels the suggestion, cuts its text and opens the project from the text and the button', async () => {
    const { element, opened } = await render(async () => undefined);
    expect(element.textContent).toContain('project-suggestion.suggested');
    const text = element.querySelector<HTMLElement>('.card-project-suggestion__text')!;
    // 300 characters are 14 whole sentences (294) and "We reb", so the cut falls inside a word and
    // the ellipsis follows directly.
    expect(text.textContent).toBe(project.descriptionFormatted!.slice(0, 300) + '…');
    text.click();
    element.querySelector<HTMLElement>('.card-project-suggestion__open')!.click();
    expect(opened).toHaveBeenCalledTimes(2);
  });

  it('is dropped at once when dismissed, even when the request then fails', async () => {
    const { element, opened, projectService, dismissed } = await render(async () => {
      throw new Error('offline');
    });
    const drops: Project[] = [];
    // Subscribed before the click, since a plain Subject does not replay earlier values to late
    // subscribers.
    dismissed.subscribe((p) => drops.push(p));
    element.querySelector<HTMLElement>('.card-project-suggestion__dismiss')!.click();
    // Gives the rejected request time to settle, so the checks below describe the state after the
    // failure.
    await new Promise((resolve) => setTimeout(resolve));
    expect(projectService.dismissProjectSuggestion).toHaveBeenCalledWith(project);
    expect(drops).toEqual([project]);
    // Dismissing must not also count as a tap that opens the project.
    expect(opened).not.toHaveBeenCalled();
  });
});
