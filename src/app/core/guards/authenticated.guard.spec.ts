/*
 * Checks that the guard gives no answer while the login state is unknown and then returns that
 * state as its decision. A subject plays the stored state, and the tracked promise shows whether
 * the guard has settled yet.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, filter, take } from 'rxjs';
import { ApiService } from '../../services/api.service';
import { settle, track } from '../../services/testing/service-testing';
import { AuthenticatedGuard } from './authenticated.guard';

describe('AuthenticatedGuard', () => {
  it.each([true, false])('waits for the stored login state, then decides %s', async (state) => {
    const isAuthenticated = new BehaviorSubject<boolean | null>(null);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ApiService,
          useValue: {
            // Null means not read yet; filtering it out keeps the stream silent until a boolean
            // arrives.
            getAuthenticated: () =>
              isAuthenticated.pipe(
                filter((value) => value !== null),
                take(1),
              ),
          },
        },
      ],
    });

    const decision = track(TestBed.inject(AuthenticatedGuard).canActivate());
    await settle();
    // Without this check, a guard that decided too early could go unnoticed.
    expect(decision.settled).toBe(false);

    isAuthenticated.next(state);
    await settle();
    expect(decision.value).toBe(state);
  });
});
