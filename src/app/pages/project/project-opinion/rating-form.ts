import { FormArray, FormControl, FormGroup, Validators } from '@angular/forms';
import type { Project } from '../../../services/project.model';
import {
  RATING_THEME_IRI_PREFIX,
  type RatingItem,
  type RatingResponse,
  type RatingTheme,
} from '../../../services/rating-theme.model';

export type ThemeGroup = FormGroup<{
  score: FormControl<number | null>;
  content: FormControl<string | null>;
  theme: FormControl<string>;
}>;

export type RatingForm = FormGroup<{ themes: FormArray<ThemeGroup> }>;

export function buildRatingForm(): RatingForm {
  return new FormGroup({ themes: new FormArray<ThemeGroup>([]) });
}

/** One group per theme, in the project's order. */
export function themeGroup(theme: RatingTheme): ThemeGroup {
  return new FormGroup({
    score: new FormControl<number | null>(null, Validators.required),
    content: new FormControl<string | null>(null),
    theme: new FormControl(RATING_THEME_IRI_PREFIX + theme.id, { nonNullable: true }),
  });
}

/** The form's list as a response's items; an explanation left empty is sent as none. */
export function ratingItems(form: RatingForm): RatingItem[] {
  return form.controls.themes.getRawValue().map(({ score, content, theme }) => ({
    score: score ?? 0,
    content: content ? content : null,
    theme,
  }));
}

/** Where the server's violations of the items land: "items[1].content" on "themes.1.content". */
export function violationPaths(themes: number): Record<string, string> {
  const paths: Record<string, string> = {};
  for (let i = 0; i < themes; i++) {
    for (const field of ['score', 'content', 'theme']) {
      paths[`items[${i}].${field}`] = `themes.${i}.${field}`;
    }
  }
  return paths;
}

/**
 * The newest response when a rating card left it partial since the project's last rating
 * request, so that this page completes it; null when there is nothing to complete. A project
 * without themes has nothing to complete.
 */
export function partialResponse(
  project: Pick<Project, 'ratingThemes' | 'ratingPushedAt'>,
  responses: readonly RatingResponse[],
): RatingResponse | null {
  const newest = responses[0];
  const themes = project.ratingThemes ?? [];
  if (!newest || themes.length === 0) {
    return null;
  }
  const pushedAt = project.ratingPushedAt ? new Date(project.ratingPushedAt).getTime() : null;
  const current = pushedAt === null || newest.createdAt.getTime() >= pushedAt;
  return current && newest.items.length !== themes.length ? newest : null;
}
