/*
 * Checks the helpers behind the feedback form: which earlier response counts as unfinished, how
 * the form becomes response items, and how the server's error paths map onto its controls. The
 * cases for partialResponse vary the item count and the creation time around one fixed request
 * moment.
 */
import type { RatingResponse } from '../../../services/rating-theme.model';
import {
  buildRatingForm,
  partialResponse,
  ratingItems,
  themeGroup,
  violationPaths,
} from './rating-form';

/**
 * The 250 milliseconds matter: a comparison in whole seconds would treat the case one millisecond
 * earlier as equal and wrongly accept it.
 */
const PUSHED = new Date('2026-12-20T12:00:00.250Z');
const FOUR_THEMES = [1, 2, 3, 4].map((id) => ({ id, title: 'Thema ' + id }));

/**
 * Answers the first so many of the four themes: 1 gives a partial response, 4 a complete one.
 */
function response(items: number, createdAt: Date, id = 9): RatingResponse {
  return {
    id,
    createdAt,
    items: FOUR_THEMES.slice(0, items).map((theme) => ({
      score: 3,
      content: null,
      theme: '/api/rating-themes/' + theme.id,
    })),
  };
}

describe('partialResponse', () => {
  it.each([
    { case: 'one item of four after the request', items: 1, at: 1, expected: true },
    { case: 'one item of four at the same millisecond', items: 1, at: 0, expected: true },
    { case: 'one item of four a millisecond before', items: 1, at: -1, expected: false },
    { case: 'as many items as themes', items: 4, at: 1, expected: false },
  ])('$case: completed $expected', ({ items, at, expected }) => {
    const newest = response(items, new Date(PUSHED.getTime() + at));
    const project = { ratingThemes: FOUR_THEMES, ratingPushedAt: PUSHED };

    // The older partial response, id 3, is there to show that it is not a fallback: when the
    // newest does not qualify the result is null. The check is on identity, so a copy of the
    // newest would fail.
    expect(partialResponse(project, [newest, response(1, new Date(0), 3)])).toBe(
      expected ? newest : null,
    );
  });

  it('looks only at the newest response and takes a project never asked as asking now', () => {
    const old = response(1, new Date(0), 3);
    const project = { ratingThemes: FOUR_THEMES, ratingPushedAt: null };

    expect(partialResponse(project, [old])).toBe(old);
    // The complete newest response hides the partial one behind it.
    expect(partialResponse(project, [response(4, new Date()), old])).toBeNull();
    expect(partialResponse(project, [])).toBeNull();
  });

  it('has nothing to complete for a project without themes', () => {
    const project = { ratingThemes: [], ratingPushedAt: null };

    expect(partialResponse(project, [response(1, new Date())])).toBeNull();
  });
});

describe('rating form', () => {
  it('gives the items in theme order with theme IRIs, an empty explanation as none', () => {
    const form = buildRatingForm();
    FOUR_THEMES.slice(0, 2).forEach((theme) => form.controls.themes.push(themeGroup(theme)));
    form.controls.themes.at(0).patchValue({ score: 5, content: '' });
    form.controls.themes.at(1).patchValue({ score: 2, content: 'Veel stof' });

    expect(ratingItems(form)).toEqual([
      { score: 5, content: null, theme: '/api/rating-themes/1' },
      { score: 2, content: 'Veel stof', theme: '/api/rating-themes/2' },
    ]);
  });

  it("puts the server's item paths on the theme groups", () => {
    // Two themes give six paths, three fields each; toMatchObject checks just these two and
    // ignores the others.
    expect(violationPaths(2)).toMatchObject({
      'items[0].score': 'themes.0.score',
      'items[1].content': 'themes.1.content',
    });
  });
});
