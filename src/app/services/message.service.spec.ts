/*
 * Checks that a message lookup sends one GET with the id in its path, hands the reply on
 * unchanged, and turns an HTTP error into a rejection.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MessageService } from './message.service';
import { BASE, setUpServiceTest } from './testing/service-testing';

describe('MessageService', () => {
  let http: HttpTestingController;
  let service: MessageService;

  beforeEach(() => {
    ({ http } = setUpServiceTest());
    service = TestBed.inject(MessageService);
  });

  afterEach(() => http.verify());

  it('fetches one message by its id as the server sent it', async () => {
    // Not awaited yet: the promise settles only once the request is flushed below, so awaiting it
    // here would hang the test.
    const message = service.getMessage(7);
    const request = http.expectOne(`${BASE}/api/v2/messages/7`);
    expect(request.request.method).toBe('GET');
    const record = {
      '@id': '/api/messages/7',
      id: 7,
      title: '',
      titleText: 'Onderhoud',
      contentText: '<p>Kort niet bereikbaar.</p>',
      createdAt: '2026-12-01T10:00:00+01:00',
    };
    request.flush(record);
    await expect(message).resolves.toEqual(record);
  });

  it('rejects when the server reports the message missing', async () => {
    const message = service.getMessage(404);
    http
      .expectOne(`${BASE}/api/v2/messages/404`)
      .flush({ detail: 'Not found' }, { status: 404, statusText: 'Not Found' });
    await expect(message).rejects.toMatchObject({ status: 404 });
  });
});
