/*
 * Runs the app's update check against a fake HTTP backend and an in-memory store, with
 * `DeviceStatusInterceptor` in the request chain. A test first calls `setUp`, then starts a check
 * directly or through an answer marked outdated, waits a tick so the version request can go out,
 * and answers it by hand. The dialog is replaced by a recorder: `shown` collects what would have
 * been displayed, and `closeDialog` ends the one opened last. The assertions look at the requests
 * sent, the dialogs recorded and the text left in the store.
 */
import {
  HTTP_INTERCEPTORS,
  HttpClient,
  provideHttpClient,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { DeviceStatusInterceptor } from '../core/interceptors/device-status.interceptor';
import { AppUpdateService } from './app-update.service';
import { PwaService } from './pwa.service';
import { UpdateCheckService } from './update-check.service';
import { InMemoryStorage, provideInMemoryStorage } from './testing/in-memory-storage';
import { BASE, settle } from './testing/service-testing';
import { LATEST_UPDATE_KEY, VersionUpdate } from './version-update.model';

const VERSION_UPDATE = `${BASE}/api/v2/devices/version-update`;
const FEED = `${BASE}/api/v4/feed`;

const flexibleA = { type: 'FLEXIBLE', message: 'Nieuwe versie A' };
const flexibleB = { type: 'FLEXIBLE', message: 'Nieuwe versie B' };
const immediateA = { type: 'IMMEDIATE', message: 'Nieuwe versie A' };
/**
 * Has to give the same text as `runCheck` writes, since stored and new answers are compared as
 * JSON strings; another key order would count as a new answer.
 */
const text = (answer: object) => JSON.stringify(answer);

/** Lets the check's code (fetched on first use) load and run up to its next wait. */
async function tick(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await settle();
}

describe('AppUpdateService with UpdateCheckService', () => {
  let http: HttpTestingController;
  let storage: InMemoryStorage;
  let service: AppUpdateService;
  let shown: VersionUpdate[];
  /** Closes the dialog opened last. */
  let closeDialog: () => void;

  function setUp(isPwa: boolean, stored?: string): void {
    storage = new InMemoryStorage();
    if (stored !== undefined) {
      storage.values.set(LATEST_UPDATE_KEY, stored);
    }
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        provideRouter([]),
        provideTranslateService(),
        provideInMemoryStorage(storage),
        { provide: HTTP_INTERCEPTORS, useExisting: DeviceStatusInterceptor, multi: true },
        { provide: PwaService, useValue: { isPwa: () => isPwa, platform: () => 'android' } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(AppUpdateService);
    shown = [];
    closeDialog = () => undefined;
    // Replaced before a check can run, so the real dialog is not loaded. The recorded dialog stays
    // open until `closeDialog` is called, because nothing else resolves the promise that
    // `onDidDismiss` hands out.
    vi.spyOn(TestBed.inject(UpdateCheckService), 'showUpdateModal').mockImplementation(
      async (update) => {
        shown.push(update);
        const closed = new Promise<void>((resolve) => (closeDialog = resolve));
        return { onDidDismiss: () => closed };
      },
    );
  }

  /** Any request of the app whose answer carries the outdated mark. */
  async function outdatedAnswer(): Promise<void> {
    TestBed.inject(HttpClient).get(FEED).subscribe();
    // Everything before `tick` runs without a pause, so this request is answered before a second
    // call can send its own; `expectOne` would fail on two open requests to the same address.
    http.expectOne(FEED).flush({}, { headers: { 'Device-Status': 'OUTDATED' } });
    await tick();
  }

  // The first fetch of the check's code takes longer than a tick.
  beforeAll(() => import('./update-check.service'));

  afterEach(() => http.verify());

  // A flexible answer is skipped when its text equals the stored one. An immediate answer is shown
  // even then, as the last row has it.
  it.each([
    { case: 'nothing stored, flexible', stored: undefined, answer: flexibleA, dialog: true },
    { case: 'the same flexible answer', stored: text(flexibleA), answer: flexibleA, dialog: false },
    {
      case: 'a flexible answer with another message',
      stored: text(flexibleA),
      answer: flexibleB,
      dialog: true,
    },
    {
      case: 'the same answer, now immediate',
      stored: text(flexibleA),
      answer: immediateA,
      dialog: true,
    },
    {
      case: 'the same immediate answer',
      stored: text(immediateA),
      answer: immediateA,
      dialog: true,
    },
  ])('$case: dialog $dialog, the answer stored after', async ({ stored, answer, dialog }) => {
    setUp(false, stored);
    const check = service.checkForUpdate();
    // The request goes out after the stored text has been read, so it cannot be expected right
    // after the call. Awaiting `check` here would hang, as it waits for the answer flushed below.
    await tick();
    http.expectOne(VERSION_UPDATE).flush(answer);
    await check;

    expect(shown).toEqual(dialog ? [answer] : []);
    expect(storage.values.get(LATEST_UPDATE_KEY)).toBe(text(answer));
  });

  // The 500 ends in the `catch` of `runCheck`; the other rows arrive as answers but are turned
  // down by `isVersionUpdate`. Neither way reaches the write to storage.
  it.each([
    { case: 'fails', body: {}, status: 500 },
    { case: 'has an unknown type', body: { type: 'OPTIONAL', message: 'x' }, status: 200 },
    { case: 'has no type', body: { message: 'x' }, status: 200 },
    { case: 'is empty', body: null, status: 200 },
  ])('shows nothing and keeps the stored text when the answer $case', async ({ body, status }) => {
    setUp(false, text(flexibleA));
    const check = service.checkForUpdate();
    await tick();
    http.expectOne(VERSION_UPDATE).flush(body, { status, statusText: 'Status' });
    await check;

    expect(shown).toEqual([]);
    expect(storage.values.get(LATEST_UPDATE_KEY)).toBe(text(flexibleA));

    // The next outdated answer checks again.
    await outdatedAnswer();
    // Message B is needed here: message A equals the stored text and would open no dialog even
    // though the check had run.
    http.expectOne(VERSION_UPDATE).flush(flexibleB);
    await tick();
    expect(shown).toEqual([flexibleB]);
  });

  it('checks on an answer marked outdated and on no other', async () => {
    setUp(false);
    TestBed.inject(HttpClient).get(FEED).subscribe();
    http.expectOne(FEED).flush({}, { headers: { 'Device-Status': 'OK' } });
    await tick();
    // Checked after the tick, because a request sent by a late step would otherwise slip past.
    http.expectNone(VERSION_UPDATE);

    await outdatedAnswer();
    http.expectOne(VERSION_UPDATE).flush(immediateA);
    await tick();
    expect(shown).toEqual([immediateA]);
  });

  it('sends no version request in the browser, whatever the answers say', async () => {
    setUp(true);
    await outdatedAnswer();
    await outdatedAnswer();
    await service.checkForUpdate();

    http.expectNone(VERSION_UPDATE);
    expect(shown).toEqual([]);
    expect(storage.values.has(LATEST_UPDATE_KEY)).toBe(false);
  });

  it('shows one dialog at a time, also for several outdated answers at once', async () => {
    setUp(false);
    await Promise.all([outdatedAnswer(), outdatedAnswer(), outdatedAnswer()]);
    // The answers that came while the check ran share it.
    http.expectOne(VERSION_UPDATE).flush(immediateA);
    await tick();
    expect(shown).toEqual([immediateA]);

    // While it is open, further outdated answers neither ask nor open another.
    await outdatedAnswer();
    http.expectNone(VERSION_UPDATE);
    expect(shown).toHaveLength(1);

    closeDialog();
    await tick();
    await outdatedAnswer();
    // The same immediate answer opens a second dialog: closing the first reset `dialogOpen`, and
    // the tick before gave that `finally` time to run.
    http.expectOne(VERSION_UPDATE).flush(immediateA);
    await tick();
    expect(shown).toEqual([immediateA, immediateA]);
  });
});
