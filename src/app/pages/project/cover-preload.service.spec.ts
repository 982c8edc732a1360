/*
 * Checks when the service puts a preload link for a cover in the document head, and how a page
 * takes that link over. Two subjects play the project service: the current record and whether one
 * is loading. A test names the expected slug, lets a record arrive and reads the links back from
 * the real document head. That head is shared between the tests, so its links are removed after
 * each one.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { CurrentAppService } from '../../services/current-app.service';
import { Project } from '../../services/project.model';
import { ProjectService } from '../../services/project.service';
import { CoverPreloadService } from './cover-preload.service';

const COVER = 'https://media.example/bridge.jpg';

/**
 * The address defaults to COVER, so these records differ by slug alone; passing null gives a
 * record without thumbnails.
 */
function record(slug: string, medium: string | null = COVER): Project {
  return { id: 7, slug, name: slug, coverImageThumbnails: medium ? { medium } : null };
}

function setup(projectApp = false) {
  const project$ = new BehaviorSubject<Project | null>(null);
  const loading$ = new BehaviorSubject(true);
  TestBed.configureTestingModule({
    providers: [
      { provide: ProjectService, useValue: { project$, loadingProject$: loading$ } },
      {
        provide: CurrentAppService,
        useValue: { isProjectApp: () => projectApp, getProjectAppSlug: () => 'bridge' },
      },
    ],
  });
  // The record is published before loading turns false, so a subscriber that reacts to the end of
  // loading already finds the new record in project$.
  const arrive = (project: Project) => {
    project$.next(project);
    loading$.next(false);
  };
  return { service: TestBed.inject(CoverPreloadService), arrive, loading$ };
}

/**
 * Reads the attribute as written, in document order, so a duplicate link would show up as an extra
 * entry.
 */
const preloads = () =>
  Array.from(document.head.querySelectorAll('link[rel="preload"]')).map((link) =>
    link.getAttribute('href'),
  );

describe('CoverPreloadService', () => {
  afterEach(() => document.head.querySelectorAll('link').forEach((link) => link.remove()));

  it.each([
    { case: 'its own', expected: 'Bridge', arrives: 'bridge', projectApp: false, links: [COVER] },
    { case: 'another', expected: 'bridge', arrives: 'tunnel', projectApp: false, links: [] },
    {
      case: "the project app's",
      expected: null,
      arrives: 'bridge',
      projectApp: true,
      links: [COVER],
    },
  ])(
    'on the way to a page, asks for the cover when $case record arrives',
    ({ expected, arrives, projectApp, links }) => {
      // In the first row 'Bridge' must match the record 'bridge', so letter case may not matter.
      // In the second, 'tunnel' is not the expected 'bridge' and must give no link. In the third
      // no slug is passed, and the record matches the 'bridge' that the fake getProjectAppSlug
      // returns.
      const { service, arrive, loading$ } = setup(projectApp);
      service.expect(expected);
      // The record shown before is still current while the new one loads.
      loading$.next(true);
      // Naming the destination creates no link by itself; the cover's address comes with the
      // record.
      expect(preloads()).toEqual([]);
      arrive(record(arrives));
      expect(preloads()).toEqual(links);
    },
  );

  it('hands the page the link made ahead, so the cover is asked for once', () => {
    const { service, arrive } = setup();
    service.expect('bridge');
    arrive(record('bridge'));
    const ahead = document.head.querySelector('link[rel="preload"]');

    // toBe compares identity: take must return the very element made ahead, not a second one with
    // an equal address.
    expect(service.take('bridge', COVER)).toBe(ahead);
    expect(preloads()).toEqual([COVER]);
  });

  it('replaces the link made ahead when the page shows another address, and makes none without one', () => {
    const { service, arrive } = setup();
    service.expect('bridge');
    arrive(record('bridge'));

    const other = 'https://media.example/other.jpg';
    // The address differs from the one preloaded, so the earlier link must be gone: the head holds
    // [other], not [COVER, other].
    const link = service.take('bridge', other);
    expect(preloads()).toEqual([other]);
    // Removing the returned link empties the head, so the last check can show that a null address
    // adds nothing.
    link?.remove();
    expect(service.take('bridge', null)).toBeUndefined();
    expect(preloads()).toEqual([]);
  });
});
