import { Injectable, inject } from '@angular/core';
import { Subject, firstValueFrom } from 'rxjs';
import { ApiService } from './api.service';
import { Poll, PollChoice, PollVote } from './poll.model';

/** The device's votes in polls. */
@Injectable({ providedIn: 'root' })
export class PollService {
  private readonly apiService = inject(ApiService);

  /** The poll as the voter changed it; emitted before the vote is sent and never taken back. */
  readonly pollVoted = new Subject<Poll>();

  votePoll(poll: Poll, choice: PollChoice): Promise<unknown> {
    const vote: PollVote = { poll: poll['@id'], choice: choice['@id'] };
    this.pollVoted.next(poll);
    return firstValueFrom(this.apiService.identifiedPost('/api/v2/polls/vote', vote), {
      defaultValue: undefined,
    });
  }
}
