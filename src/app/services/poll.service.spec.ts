/*
 * Checks the order of events in a vote: `votePoll` announces the poll during the call and then
 * sends the request, and a failure rejects without a second announcement.
 */
import { TestBed } from '@angular/core/testing';
import { Poll } from './poll.model';
import { PollService } from './poll.service';
import { BASE, setUpServiceTest } from './testing/service-testing';

describe('PollService', () => {
  it('announces the vote before sending it, and keeps it announced when the request fails', async () => {
    const { http } = setUpServiceTest();
    const service = TestBed.inject(PollService);
    const choice = { '@id': '/api/poll-choices/2', id: 2, text: 'Yes', votes: 1, voted: true };
    const poll: Poll = { '@id': '/api/polls/1', title: 'Q?', closed: false, choices: [choice] };
    const voted: Poll[] = [];
    service.pollVoted.subscribe((changed) => voted.push(changed));

    const done = service.votePoll(poll, choice);
    // Nothing has been awaited yet, so the announcement must come from the synchronous part of the
    // call.
    expect(voted).toEqual([poll]);
    const request = http.expectOne(`${BASE}/api/v2/polls/vote`);
    expect(request.request.body).toEqual({ poll: '/api/polls/1', choice: '/api/poll-choices/2' });
    request.flush('x', { status: 500, statusText: 'Error' });
    await expect(done).rejects.toMatchObject({ status: 500 });
    // Still one entry: the 500 reaches the caller only.
    expect(voted).toEqual([poll]);
    http.verify();
  });
});
