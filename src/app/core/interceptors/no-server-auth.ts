import { HttpContextToken } from '@angular/common/http';

/**
 * Marks a request that must never carry the user's bearer token nor read a 400 as an
 * authentication mismatch, even when it goes to the server's own origin.
 */
export const NO_SERVER_AUTH = new HttpContextToken<boolean>(() => false);
