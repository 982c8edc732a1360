/*
 * Checks path parts at two levels. The first group calls pathSegment, isSlug and isDigitId
 * directly. The second puts the HOSTILE values through service methods that build a path from
 * outside input, catches the request, and resolves its URL as a browser would, to see that the
 * value stayed a single segment. CALLS ties a method to its path template and is crossed with
 * HOSTILE, so another method needs just one more row.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { ApiService } from './api.service';
import { CurrentAppService } from './current-app.service';
import { DeviceService } from './device.service';
import { DocumentService } from './document.service';
import { EventService } from './event.service';
import { ParticipationService } from './participation.service';
import { isDigitId, isSlug, pathSegment } from './path-segment';
import { Project } from './project.model';
import { ProjectService } from './project.service';
import { TargetService } from './target.service';
import { Update } from './update.model';
import { UpdateService } from './update.service';
import { BASE, setUpServiceTest, settle } from './testing/service-testing';

/** Values from an address that try to leave the resource they are put in, and a plain one. */
const HOSTILE = [
  '../../v2/x',
  '..',
  '.',
  'a/b',
  'a\\..\\..\\x',
  'x?admin=1',
  'x#top',
  '%2e%2e',
  '..%2F..%2Fv2',
  'bridge',
];

describe('pathSegment', () => {
  // The percent sign is encoded as well: `%2e%2e` becomes `%252e%252e`, which decodes to the
  // literal text and not to a dot segment.
  it.each([
    ['bridge', 'bridge'],
    [42, '42'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['%2e%2e', '%252e%252e'],
  ])('encodes %j as %j', (value, encoded) => {
    expect(pathSegment(value)).toBe(encoded);
  });

  // encodeURIComponent leaves dots as they are and an empty text empty, so these values can be
  // kept out just by throwing.
  it.each(['', '.', '..'])('refuses %j, which the browser would resolve', (value) => {
    expect(() => pathSegment(value)).toThrow();
  });

  it.each([
    ['bridge-2', true],
    ['Bridge-North', true],
    ['', false],
    ['..', false],
    ['a/b', false],
    ['brücke', false],
    ['a_b', false],
    [null, false],
  ])('tells whether %j is a slug: %s', (value, expected) => {
    expect(isSlug(value)).toBe(expected);
  });

  // Numbers are judged by their text: 12 passes as '12', 1.5 fails on its dot. '1e3' fails
  // although Number would read it as 1000.
  it.each([
    ['12', true],
    [12, true],
    ['', false],
    ['-1', false],
    [1.5, false],
    ['1e3', false],
    ['3/..', false],
    [undefined, false],
  ])('tells whether %j is an id of digits: %s', (value, expected) => {
    expect(isDigitId(value)).toBe(expected);
  });
});

describe('request paths built from outside input', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    ({ http } = setUpServiceTest({
      provide: CurrentAppService,
      useValue: { getApiKey: () => 'app-key' },
    }));
    // A service that navigates gets `true` back and no real navigation starts.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  });

  afterEach(() => http.verify());

  const project = (slug: string): Project => ({ id: 1, slug, name: 'P' });
  // Only `id` is filled in; the double cast lets such a partial record pass as an Update.
  const update = (id: string): Update => ({ id }) as unknown as Update;

  /** Each call with the hostile value, and the path its request must have ("*" is the value). */
  const CALLS: [string, (value: string) => Promise<unknown>, string][] = [
    ['loadProject', (v) => TestBed.inject(ProjectService).loadProject(v), '/api/v4/projects/*'],
    ['getProject', (v) => TestBed.inject(ProjectService).getProject(v), '/api/v3/projects/*'],
    [
      'dismissProjectSuggestion',
      (v) => TestBed.inject(ProjectService).dismissProjectSuggestion(project(v)),
      '/api/v3/projects/nearby-device-addresses/*/hide',
    ],
    [
      'getRatingThemes',
      (v) => TestBed.inject(ProjectService).getRatingThemes(project(v)),
      '/api/v3/projects/*/rating-themes',
    ],
    [
      'getAllUpdates',
      (v) => TestBed.inject(UpdateService).getAllUpdates(project(v)),
      '/api/v3/projects/*/updates',
    ],
    [
      'getAllUpdatesForCustomer',
      (v) => TestBed.inject(UpdateService).getAllUpdatesForCustomer({ id: v as unknown as number }),
      '/api/v3/customers/*/updates',
    ],
    [
      'updateLastViewData of updates',
      (v) => TestBed.inject(UpdateService).updateLastViewData(project(v)),
      '/api/v2/projects/*/updates/view-data',
    ],
    ['getUpdateById', (v) => TestBed.inject(UpdateService).getUpdateById(v), '/api/v3/updates/*'],
    [
      'getUpdateReactions',
      (v) => TestBed.inject(UpdateService).getUpdateReactions(update(v)),
      '/api/v2/update-likes/update/*',
    ],
    [
      'getAllTargets',
      (v) => firstValueFrom(TestBed.inject(TargetService).getAllTargets(project(v))),
      '/api/v2/projects/*/targets/all',
    ],
    [
      'updateLastViewData of participation',
      (v) => TestBed.inject(ParticipationService).updateLastViewData(project(v)),
      '/api/v3/projects/*/participation/view-data',
    ],
    [
      'getCategories',
      (v) => TestBed.inject(DocumentService).getCategories(project(v)),
      '/api/v2/projects/*/document-categories',
    ],
    [
      'getEventsForProject',
      (v) => TestBed.inject(EventService).getEventsForProject(project(v)),
      '/api/v2/projects/*/events',
    ],
    [
      'syncWhiteLabelApplication',
      (v) => {
        // This value reaches the path through a field of ApiService, not through an argument, so
        // it is set just before the call.
        TestBed.inject(ApiService).serverSecret = v;
        return TestBed.inject(DeviceService).syncWhiteLabelApplication();
      },
      '/api/v3/devices/*/whitelabel',
    ],
  ];

  // One case per pair: 14 calls with 10 values give 140. Name and value come first because the
  // test title fills its %s and %j from the leading entries.
  const cases = CALLS.flatMap(([name, call, path]) =>
    HOSTILE.map((value) => [name, value, call, path] as const),
  );

  it.each(cases)('%s with %j stays inside its resource', async (_, value, call, path) => {
    // Not awaited yet, since the call cannot finish before its request is answered below. For '.'
    // and '..' pathSegment throws, and that rejection is swallowed here.
    const done = call(value).catch(() => undefined);
    await settle();
    const requests = http.match(() => true);
    // Dot segments cannot be made safe by encoding; those calls send nothing.
    expect(requests).toHaveLength(value === '.' || value === '..' ? 0 : 1);
    for (const request of requests) {
      // What the browser would send: dot segments resolved, the query and fragment split off.
      const sent = new URL(request.request.url);
      const [before, after] = path.split('*');
      expect(sent.origin).toBe(BASE);
      // An unencoded `?` or `#`, as in `x?admin=1`, would show up here.
      expect(sent.search + sent.hash).toBe('');
      expect(sent.pathname.startsWith(before)).toBe(true);
      expect(sent.pathname.endsWith(after)).toBe(true);
      // The end is worked out from the length because a negative index fails for an empty `after`:
      // slice(n, -0) gives an empty text.
      const part = sent.pathname.slice(before.length, sent.pathname.length - after.length);
      expect(part).not.toContain('/');
      // Decoding once must give the value back: `a/b` travels as `a%2Fb`. A value encoded twice or
      // cut short fails here.
      expect(decodeURIComponent(part)).toBe(value);
      request.flush(null);
    }
    // Lets the call finish before `verify` runs, so a further request sent after the answer would
    // be noticed.
    await done;
  });
});
