/*
 * Drives the notice page through its real template and form, with fakes in place of the map, the
 * file input and the services around it. `setUp` builds one page per test and returns the handles:
 * lookups that stay open until the test answers them, a log of the order of side effects, and
 * helpers that type, tap and press. A test first answers the start lookup, then walks the three
 * steps, then checks the fields, the marker moves or the body sent. Time is faked, so the delay
 * before an address lookup passes only when a test advances it.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Component, input, output } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject, of, throwError } from 'rxjs';
import en from '../../../../assets/i18n/en.json';
import { FileInputComponent } from '../../../components/file-input/file-input.component';
import { SmartReportingMapComponent } from '../../../components/smart-reporting-map/smart-reporting-map.component';
import { AnalyticsService } from '../../../services/analytics.service';
import { ApiInitService } from '../../../services/api-init.service';
import { KeyboardService } from '../../../services/keyboard.service';
import { LocationService } from '../../../services/location.service';
import { type GeocodingResponse, MapboxService } from '../../../services/mapbox.service';
import type { Project } from '../../../services/project.model';
import type { SmartReportingNotice } from '../../../services/smart-reporting.model';
import { SmartReportingService } from '../../../services/smart-reporting.service';
import { settle } from '../../../services/testing/service-testing';
import { TicketService } from '../../../services/ticket.service';
import { ToastService } from '../../../services/toast.service';
import { UploadService } from '../../../services/upload.service';
import { type NoticeForm, PHONE_NUMBER_PATTERN } from './notice-form';
import { SmartReportingCreatePage } from './smart-reporting-create.page';

/**
 * Takes the real map's selector, so the page's template creates it unchanged. Providing itself
 * under the real class as token lets a lookup by `SmartReportingMapComponent` find this fake.
 */
@Component({
  selector: 'app-smart-reporting-map',
  template: '',
  providers: [{ provide: SmartReportingMapComponent, useExisting: FakeNoticesMap }],
})
class FakeNoticesMap {
  readonly project = input<Project>();
  readonly hasFilter = input<boolean>();
  readonly hasProjectMarker = input<boolean>();
  readonly userLocation = input<unknown>();
  readonly userAccuracy = input<unknown>();
  /**
   * Latitude comes first here, the reverse of the `center` in a geocoding feature.
   */
  readonly mapLocationSelected = output<[number, number]>();
  /**
   * Static, so a test reads the moves without finding the instance. It outlives a test for the
   * same reason, and `setUp` has to empty it.
   */
  static moves: unknown[] = [];
  moveMarker(location: unknown) {
    FakeNoticesMap.moves.push(location);
  }
}

/**
 * Keeps the selector and the output but never emits; tests set `uploadedFile` on the page instead.
 */
@Component({ selector: 'app-file-input', template: '' })
class FakeFileInput {
  readonly fileChanged = output<File | string | null>();
}

/**
 * Its position is the page's starting place. It differs from the `center` of every feature
 * `answer` builds, so a recorded move tells which of the two it came from.
 */
const PROJECT: Project = {
  '@id': '/api/projects/metrolijn-oost',
  id: 1,
  slug: 'metrolijn-oost',
  name: 'Metrolijn Oost',
  locationLat: 52.36,
  locationLong: 4.93,
  customer: { id: 3, slug: 'gemeente', name: 'Gemeente' },
};

/**
 * Builds a lookup answer from tuples of type, text and optional house number. `addressOf` reads
 * the house number from the first feature only, so the 'address' tuple has to lead. `center` is
 * longitude first: a marker placed from it is recorded as [52.3, 4.9].
 */
function answer(...features: [string, string, string?][]): GeocodingResponse {
  return {
    features: features.map(([type, text, address]) => ({
      id: type,
      text,
      place_type: [type],
      address,
      center: [4.9, 52.3],
      geometry: { type: 'Point', coordinates: [4.9, 52.3] },
    })),
  } as GeocodingResponse;
}

/**
 * The blanks are deliberate input for `addressOf`: ' Wibautstraat ' must come out trimmed and
 * '1091 GH' as '1091GH'.
 */
const PLACE = answer(
  ['address', ' Wibautstraat ', '12'],
  ['postcode', '1091 GH'],
  ['place', 'Amsterdam'],
);

/**
 * Creates the page as if opened with the given navigation state; null stands for a page opened
 * without one. `stored` plays the remembered contact details and is changed in place, so handing
 * one run's object to the next carries them over.
 */
async function setUp(
  state: { project?: Project } | null = { project: PROJECT },
  stored: Record<string, string> = {},
) {
  // Has to precede the creation of the page, or timers it starts would run on the real clock.
  vi.useFakeTimers();
  FakeNoticesMap.moves = [];
  // One open subject per request, in the order asked: index 0 is the lookup for the starting
  // place, and each tap adds the next. Tests can so answer them late or out of order.
  const reverse: Subject<GeocodingResponse>[] = [];
  const forward: { text: string; answer: Subject<GeocodingResponse> }[] = [];
  // Shared log of uploads, saves and sends; separate mocks could not show which came first.
  const order: string[] = [];
  const removers = [vi.fn(), vi.fn()];
  // Each register function stores its callback and, through the comma expression, returns its own
  // remover, so the test can tell that both listeners were ended.
  const keyboard = {
    showAccessoryBar: vi.fn(async () => undefined),
    hideAccessoryBar: vi.fn(async () => undefined),
    listeners: [] as (() => void)[],
    registerWillShowListener: vi.fn(
      (cb: () => void) => (keyboard.listeners.push(cb), removers[0]!),
    ),
    registerDidHideListener: vi.fn((cb: () => void) => (keyboard.listeners.push(cb), removers[1]!)),
  };
  // The first theme's single day asks for the singular text. The second's days are markup, to show
  // that the value is escaped before display.
  const smartReporting = {
    themes: vi.fn(async () => [
      { id: 1, title: 'Afval', responseTimeDays: 1 },
      { id: 2, title: 'Geluid', responseTimeDays: '<b>5</b>' },
    ]),
    createNotice: vi.fn(async (body: object): Promise<SmartReportingNotice> => {
      order.push('create');
      return { id: 41, ...body } as unknown as SmartReportingNotice;
    }),
    noticeSubmitted: new Subject<number>(),
    requestRedraw: new Subject<SmartReportingNotice | undefined>(),
  };
  // Logs when called and answers at once, so 'upload' is in the log before the page receives the
  // file's path.
  const upload = vi.fn(() => {
    order.push('upload');
    return of({ file: '/uploads/photo.jpg' });
  });
  const toast = { show: vi.fn(async () => undefined) };
  const logEvent = vi.fn(async () => undefined);
  // Makes a save function for one key that logs the key and writes the text exactly as given,
  // blanks included.
  const save = (key: string) => async (text: string) => {
    order.push(key);
    stored[key] = text;
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      {
        provide: MapboxService,
        useValue: {
          reverseGeocode: () => {
            const subject = new Subject<GeocodingResponse>();
            reverse.push(subject);
            return subject;
          },
          geocode: (text: string) => {
            const subject = new Subject<GeocodingResponse>();
            forward.push({ text, answer: subject });
            return subject;
          },
        },
      },
      { provide: LocationService, useValue: { getCurrentPosition: async () => null } },
      { provide: KeyboardService, useValue: keyboard },
      { provide: SmartReportingService, useValue: smartReporting },
      { provide: UploadService, useValue: { upload } },
      { provide: ToastService, useValue: toast },
      { provide: AnalyticsService, useValue: { logEvent } },
      {
        provide: TicketService,
        useValue: {
          getSavedName: async () => stored['name'] ?? '',
          getSavedEmail: async () => stored['email'] ?? '',
          getSavedPhoneNumber: async () => stored['phone'] ?? '',
          saveName: save('name'),
          saveEmail: save('email'),
          savePhoneNumber: save('phone'),
        },
      },
    ],
  });
  // Must run before the component is created. The fakes share the selectors of the components
  // removed, so the template still matches them.
  TestBed.overrideComponent(SmartReportingCreatePage, {
    remove: { imports: [SmartReportingMapComponent, FileInputComponent] },
    add: { imports: [FakeNoticesMap, FakeFileInput] },
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.use('en');
  TestBed.inject(ApiInitService).setInitialized(true);
  const router = TestBed.inject(Router);
  const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
  // Set before the page is created, so that the state is already there while its constructor runs.
  vi.spyOn(router, 'currentNavigation').mockReturnValue(
    state ? ({ extras: { state } } as unknown as ReturnType<Router['currentNavigation']>) : null,
  );
  const fixture: ComponentFixture<SmartReportingCreatePage> =
    TestBed.createComponent(SmartReportingCreatePage);
  const el = fixture.nativeElement as HTMLElement;
  // Waits on both sides of the drawing: first for answers that are still under way, then for work
  // that the drawing itself started.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await settle();
  };
  await render();
  const query = <T extends Element = HTMLElement>(selector: string) =>
    el.querySelector<T>(selector);
  // Setting `value` alone does not reach an Angular form control. The event does, and a select
  // listens for 'change' where an input listens for 'input'.
  const type = async (id: string, value: string) => {
    const field = query<HTMLInputElement>('#' + id)!;
    field.value = value;
    field.dispatchEvent(new Event(field.tagName === 'SELECT' ? 'change' : 'input'));
    await render();
  };
  return {
    fixture,
    el,
    reverse,
    forward,
    stored,
    order,
    removers,
    keyboard,
    smartReporting,
    upload,
    toast,
    logEvent,
    navigate,
    render,
    query,
    type,
    value: (id: string) => query<HTMLInputElement>('#' + id)!.value,
    steps: () => [...el.querySelectorAll<HTMLElement>('.create__step')],
    // Text of the whole form group around the field, which is where its error messages are found.
    messages: (id: string) =>
      query('#' + id)!
        .closest('app-form-group')!
        .textContent!.trim(),
    tap: async (lat: number, lng: number) => {
      fixture.debugElement
        .query((d) => d.componentInstance instanceof FakeNoticesMap)
        .componentInstance.mapLocationSelected.emit([lat, lng]);
      await render();
    },
    // Answers the lookup for the starting place and completes it, as a finished request would. It
    // needs a page opened with a project, since otherwise there is no first request.
    async answerStart(response: GeocodingResponse = PLACE) {
      reverse[0]!.next(response);
      reverse[0]!.complete();
      await render();
    },
    // Throws when the selector finds nothing, so each press also checks that the button is drawn.
    // The default button leads on from step 2 and sends the notice in step 3.
    async press(selector = '.create__submit') {
      query(selector)!.click();
      await render();
    },
    /** Fills steps 2 and 3 from a set place. */
    async fillToStep3(theme = '1') {
      // Calls `press` through `this`, so it has to be called on the object `setUp` returned, not
      // as a function taken out of it.
      await this.press('.create__next');
      const select = query<HTMLSelectElement>('#notice-theme')!;
      // Index 0 is the empty choice, so '1' selects the first theme and '2' the second, the same
      // numbers as their ids.
      select.selectedIndex = Number(theme);
      select.dispatchEvent(new Event('change'));
      await type('notice-description', 'Tegels liggen los');
      await this.press();
      await type('notice-name', 'Jan');
      // A browser trims an e-mail field itself; the form value may still carry blanks.
      (
        fixture.componentInstance as unknown as { form: NoticeForm }
      ).form.controls.step3.controls.email.setValue('  jan@example.nl ');
      await render();
    },
  };
}

// Undoes the fake clock of `setUp`, which would otherwise stay in force after the test.
afterEach(() => vi.useRealTimers());

describe('SmartReportingCreatePage', () => {
  it('replaces itself by the project page without a navigation state', async () => {
    const t = await setUp(null);
    expect(t.navigate).toHaveBeenCalledWith(['/projects', expect.any(String)], {
      replaceUrl: true,
    });
    expect(t.el.querySelector('form')).toBeNull();
  });

  describe('address and place', () => {
    it('fills the fields and places the marker from the project position', async () => {
      const t = await setUp();
      expect(t.reverse).toHaveLength(1);
      await t.answerStart();
      expect(
        ['notice-zip', 'notice-city', 'notice-street', 'notice-houseNumber'].map(t.value),
      ).toEqual(['1091GH', 'Amsterdam', 'Wibautstraat', '12']);
      // The marker takes the project's own position, not the [52.3, 4.9] of the answer's features.
      expect(FakeNoticesMap.moves).toEqual([[52.36, 4.93]]);
      // Longer than the 700 ms delay: fields filled from an answer must not be mistaken for typing
      // and set off a forward lookup.
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.forward).toEqual([]);
      expect(t.query('.create__next')).not.toBeNull();
    });

    // The late answer is dropped whole, not merged into the fields left empty: the city stays
    // 'Diemen' and the street stays blank.
    it('keeps what was typed before the start value answered and places no marker', async () => {
      const t = await setUp();
      await t.type('notice-city', 'Diemen');
      await t.answerStart();
      expect(t.value('notice-city')).toBe('Diemen');
      expect(t.value('notice-street')).toBe('');
      expect(FakeNoticesMap.moves).toEqual([]);
    });

    it('drops lookup answers that a newer tap overtook, so nothing jumps back', async () => {
      const t = await setUp();
      await t.tap(52.1, 4.1);
      // The start value answers late: its place and address are stale by now.
      await t.answerStart();
      expect(FakeNoticesMap.moves).toEqual([[52.1, 4.1]]);
      expect(t.value('notice-street')).toBe('');

      for (const [id, text] of [
        ['notice-zip', '1234AB'],
        ['notice-city', 'Springfield'],
        ['notice-street', 'Main Street'],
        ['notice-houseNumber', '4'],
      ]) {
        await t.type(id!, text!);
      }
      // The typed address is complete and the delay has passed, so a forward lookup is now open.
      // The second tap then overtakes it as well as the first tap's lookup.
      await vi.advanceTimersByTimeAsync(700);
      await t.tap(52.2, 4.2);
      // Two overtaken answers arrive around the valid one, and the oldest tap's comes last. Were
      // the last arrival to win, the street would end as 'Dorpsstraat'; the forward answer would
      // add a move to [52.3, 4.9].
      t.forward[0]!.answer.next(answer(['address', 'Main Street', '4']));
      t.reverse[2]!.next(answer(['address', 'Kerkstraat', '3']));
      t.reverse[1]!.next(answer(['address', 'Dorpsstraat', '1']));
      await t.render();
      expect(FakeNoticesMap.moves).toEqual([
        [52.1, 4.1],
        [52.2, 4.2],
      ]);
      expect(t.value('notice-street')).toBe('Kerkstraat');
    });

    // The two rhythms test different rules. Pauses of 1000 ms outlast the delay, so only the
    // missing house number holds the lookup back; at 100 ms the delay itself has to restart with
    // each field.
    it.each([
      ['with pauses', 1000],
      ['quickly', 100],
    ])(
      'asks one forward lookup 700 ms after the last keystroke of four fields typed %s',
      async (_how, pause) => {
        const t = await setUp();
        for (const [id, text] of [
          ['notice-zip', '1234AB'],
          ['notice-city', 'Springfield'],
          ['notice-street', 'Main Street'],
        ]) {
          await t.type(id!, text!);
          await vi.advanceTimersByTimeAsync(pause);
        }
        await t.type('notice-houseNumber', '4');
        // One millisecond short of the delay and then exactly on it, which pins 700 ms from both
        // sides.
        await vi.advanceTimersByTimeAsync(699);
        expect(t.forward).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        expect(t.forward.map((f) => f.text)).toEqual(['Main Street 4, 1234AB Springfield']);
        t.forward[0]!.answer.next(answer(['address', 'Main Street', '4']));
        await t.render();
        expect(FakeNoticesMap.moves).toEqual([[52.3, 4.9]]);

        await t.type('notice-city', 'Shelbyville');
        await vi.advanceTimersByTimeAsync(700);
        expect(t.forward).toHaveLength(2);
        // A forward lookup without a match leaves the marker where it was and shows no error,
        // unlike the failed reverse lookup in the next test.
        t.forward[1]!.answer.next({ features: [] });
        await t.render();
        expect(FakeNoticesMap.moves).toHaveLength(1);
        expect(t.query('.create__error')).toBeNull();
      },
    );

    it('moves the marker on a tap also when its lookup fails, and hides Next until a lookup succeeds', async () => {
      const t = await setUp();
      await t.answerStart();
      await t.tap(52.2, 4.2);
      // The tap moves the marker without waiting for its address. After the failure the fields
      // still hold the previous street, beside a marker that has already moved.
      t.reverse[1]!.error(new Error('offline'));
      await t.render();
      expect(FakeNoticesMap.moves.at(-1)).toEqual([52.2, 4.2]);
      expect(t.query('.create__error')!.textContent).toContain('This location could not be found.');
      expect(t.query('.create__next')).toBeNull();
      expect(t.value('notice-street')).toBe('Wibautstraat');
      // The header's step 2 stays reachable: a place is set.
      await t.press('.create__step:nth-child(2)');
      expect(t.query('#notice-theme')).not.toBeNull();
    });

    // `addressOf` replaces a single blank, the first one: '12 34 AB' becomes '1234 AB' and keeps
    // its second.
    it.each([
      ['1234 AB', '1234AB'],
      ['12 34 AB', '1234 AB'],
    ])('enters the zip code %s as %s', async (zip, entered) => {
      const t = await setUp();
      await t.tap(52.2, 4.2);
      t.reverse[1]!.next(answer(['postcode', zip]));
      await t.render();
      expect(t.value('notice-zip')).toBe(entered);
    });
  });

  describe('steps', () => {
    it('reaches a step by its number only once allowed', async () => {
      const t = await setUp();
      // Lists every step marked as current, so comparing with ['1'] also proves that no other step
      // is marked.
      const current = () =>
        t
          .steps()
          .filter((s) => s.getAttribute('aria-current'))
          .map((s) => s.textContent);
      // No place is set before the start lookup answers, so the header's second step does not
      // react yet.
      await t.press('.create__step:nth-child(2)');
      expect(current()).toEqual(['1']);
      await t.answerStart();
      // A place opens step 2 only; step 3 also needs a valid theme and description.
      await t.press('.create__step:nth-child(3)');
      expect(current()).toEqual(['1']);
      await t.press('.create__step:nth-child(2)');
      expect(current()).toEqual(['2']);
      await t.press();
      expect(current()).toEqual(['2']);
      expect(t.messages('notice-theme')).toContain('This value can not be empty.');
      // Angular writes the options of a select bound to values as "index: value", so this picks
      // the option at index 1 with theme id 1.
      await t.type('notice-theme', '1: 1');
      // One character over the limit keeps the page on step 2; the 1000 typed next are just
      // accepted.
      await t.type('notice-description', 'x'.repeat(1001));
      await t.press();
      expect(current()).toEqual(['2']);
      expect(t.messages('notice-description')).toContain('1000');
      await t.type('notice-description', 'x'.repeat(1000));
      // With both earlier steps valid, the header may jump from 1 straight to 3.
      await t.press('.create__step:nth-child(1)');
      await t.press('.create__step:nth-child(3)');
      expect(current()).toEqual(['3']);
      expect(t.steps().map((s) => s.classList.contains('passed'))).toEqual([true, true, false]);
    });

    // A bracket may stand only around the first one to four digits. '+31 (0)6-1234' has used up
    // that place with 31, and the rest of the pattern allows digits, blanks, '-', '.' and '/' but
    // no bracket.
    it.each([
      ['+31 (0)6-1234', false],
      ['+31 6 12 34 56 78', true],
      ['(020) 123.45/67', true],
      ['0612345678', true],
      ['06-abc', false],
    ])('phone number %s accepted: %s', (phone, accepted) => {
      expect(PHONE_NUMBER_PATTERN.test(phone)).toBe(accepted);
    });
  });

  describe('submitting', () => {
    it('uploads first, remembers the contact details, then sends the body in order', async () => {
      const t = await setUp();
      await t.answerStart();
      await t.fillToStep3();
      const photo = new File(['x'], 'tegels.jpg', { type: 'image/jpeg' });
      const redrawn: unknown[] = [];
      // Subscribed before the press, because a plain `Subject` does not repeat what it emitted
      // earlier.
      t.smartReporting.requestRedraw.subscribe((n) => redrawn.push(n));
      t.fixture.componentInstance.uploadedFile = photo;
      await t.press();
      expect(t.upload).toHaveBeenCalledWith('smart-reporting-notice-attachment', photo);
      expect(t.order).toEqual(['upload', 'name', 'email', 'phone', 'create']);
      const body = t.smartReporting.createNotice.mock.calls[0]![0];
      // Compared as entries, since `toEqual` on the objects themselves would ignore the order of
      // the keys. The theme goes out as a path built from its id, while the analytics event below
      // carries the bare number.
      expect(Object.entries(body)).toEqual([
        ['project', '/api/projects/metrolijn-oost'],
        ['description', 'Tegels liggen los'],
        ['email', 'jan@example.nl'],
        ['name', 'Jan'],
        ['phoneNumber', ''],
        ['theme', '/api/smart-reporting-themes/1'],
        ['attachment', '/uploads/photo.jpg'],
        ['locationLat', 52.36],
        ['locationLong', 4.93],
      ]);
      // The details are remembered as they stand in the form; only the address in the body is
      // trimmed.
      expect(t.stored['email']).toBe('  jan@example.nl ');
      expect(redrawn).toEqual([expect.objectContaining({ id: 41, name: 'Jan' })]);
      expect(t.logEvent).toHaveBeenCalledWith(
        'smart_reporting',
        { theme: 1, attachment: true, locationLat: 52.36, locationLong: 4.93 },
        expect.objectContaining({ slug: 'metrolijn-oost' }),
      );
      expect(t.toast.show).toHaveBeenCalledWith('smart_reporting.create.success');
      expect(t.query('.create__success')!.textContent).toContain('1 day');
      expect(t.query('.create__steps')).toBeNull();
    });

    it('shows the plural text with the days escaped', async () => {
      const t = await setUp();
      await t.answerStart();
      await t.fillToStep3('2');
      await t.press();
      const text = t.query('.create__success p')!;
      // The `strong` element is real markup of the text, while the tags inside the days show up as
      // plain characters.
      expect(text.querySelector('strong')!.textContent).toBe('<b>5</b> days');
      expect(text.querySelector('b')).toBeNull();
    });

    it('keeps everything typed after a refused notice, shows the violations and a toast, and ends the loader', async () => {
      const t = await setUp();
      await t.answerStart();
      await t.fillToStep3();
      // Refuses only the next call. The violation's `propertyPath` names the field under which its
      // message has to appear.
      t.smartReporting.createNotice.mockRejectedValueOnce(
        new HttpErrorResponse({
          status: 422,
          error: { violations: [{ propertyPath: 'email', message: 'Dit adres bestaat niet.' }] },
        }),
      );
      await t.press();
      expect(t.toast.show).toHaveBeenCalledWith('smart_reporting.create.failed');
      expect(t.messages('notice-email')).toContain('Dit adres bestaat niet.');
      expect(t.value('notice-name')).toBe('Jan');
      expect(t.query<HTMLIonButtonElement>('.create__submit')!.disabled).toBe(false);
      expect(t.query('.create__submit app-loader')).toBeNull();
      // Remembered before the send: the next page starts with them.
      expect(t.stored['name']).toBe('Jan');
    });

    it('stops before remembering and sending when the upload fails', async () => {
      const t = await setUp();
      await t.answerStart();
      await t.fillToStep3();
      // This replaces the mock's usual body once, so the failed upload logs nothing itself. The
      // empty log below therefore means that no detail was saved and no notice sent.
      t.upload.mockReturnValueOnce(throwError(() => new Error('offline')));
      t.fixture.componentInstance.uploadedFile = 'file:///photo.jpg';
      await t.press();
      expect(t.order).toEqual([]);
      expect(t.smartReporting.createNotice).not.toHaveBeenCalled();
      expect(t.toast.show).toHaveBeenCalledWith('smart_reporting.create.failed');
      expect(t.query('#notice-email')).not.toBeNull();
    });

    it('prefills the next notice with the details remembered, also after a failed send', async () => {
      const t = await setUp();
      await t.answerStart();
      await t.fillToStep3();
      await t.type('notice-phone', '020 1234567');
      t.smartReporting.createNotice.mockRejectedValueOnce(new Error('offline'));
      await t.press();
      t.fixture.destroy();
      // The testing module cannot be configured again once it has created something, so it is
      // reset before the second `setUp`.
      TestBed.resetTestingModule();

      // Gets the same `stored` object the failed send had filled, as a later visit would find it.
      const next = await setUp({ project: PROJECT }, t.stored);
      await next.answerStart();
      await next.press('.create__next');
      await next.type('notice-theme', '1: 1');
      await next.type('notice-description', 'Lawaai');
      await next.press();
      expect(['notice-name', 'notice-email', 'notice-phone'].map(next.value)).toEqual([
        'Jan',
        // The e-mail field shows its value trimmed.
        'jan@example.nl',
        '020 1234567',
      ]);
    });
  });

  it('ends its keyboard listeners and the accessory bar with the page', async () => {
    const t = await setUp();
    expect(t.keyboard.showAccessoryBar).toHaveBeenCalled();
    // Plays the keyboard coming up by calling the first registered callback; the Next button then
    // has to go.
    t.keyboard.listeners[0]!();
    await t.render();
    expect(t.query('.create__next')).toBeNull();
    t.fixture.destroy();
    // Each remover is called exactly once, so neither listener outlives the page.
    expect(t.removers.map((r) => r.mock.calls.length)).toEqual([1, 1]);
    expect(t.keyboard.hideAccessoryBar).toHaveBeenCalled();
  });
});
