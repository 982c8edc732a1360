/** A target group a project addresses updates to; bodies refer to it as "/api/targets/" + slug. */
export interface Target {
  id: number;
  slug: string;
  title: string;
}
