import { ResolveFn } from '@angular/router';

/** Placeholder until the project service lands: lets the navigation go on at once. */
export const projectResolver: ResolveFn<boolean> = () => true;
