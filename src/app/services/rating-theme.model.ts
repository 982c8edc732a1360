/** One question of a project's rating; bodies refer to it as "/api/rating-themes/" + id. */
export interface RatingTheme {
  id: number;
  title: string;
}
