/*
 * Tests the about tab as rendered, with its services replaced by stubs. setup() registers the
 * stubs, creates the component, sets its inputs and waits until the document categories have
 * loaded and been drawn; it returns the root element, the mocks and small helpers. Tests then
 * click rows or buttons and compare the calls on the mocks, or read the DOM. The map tests call
 * the drawing method directly, except the last, which feeds a fake IntersectionObserver with
 * visibility ratios.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import type { MapLibreMap } from '../../../components/map/map.component';
import { ContentTextPipe } from '../../../components/pipes/content-text.pipe';
import { findUnsafeMarkup } from '../../../components/pipes/testing/unsafe-markup';
import { ModalStack } from '../../../core/ionic';
import { AnalyticsEvent } from '../../../services/analytics-event';
import { AnalyticsService } from '../../../services/analytics.service';
import { CurrentAppService } from '../../../services/current-app.service';
import { DocumentCategory } from '../../../services/document.model';
import { DeviceService } from '../../../services/device.service';
import { DocumentService } from '../../../services/document.service';
import { MapboxService } from '../../../services/mapbox.service';
import { BrowserService } from '../../../services/native/browser.service';
import { Project } from '../../../services/project.model';
import { ShareService } from '../../../services/share.service';
import { TranslationService } from '../../../services/translation.service';
import { WidgetService } from '../../../services/widget.service';
import { ProjectAboutUsComponent } from './project-about-us.component';

const API = 'https://api.example';
/**
 * A bare feature rather than a collection, so drawing it also shows the wrapping done by
 * projectShape(). GeoJSON puts longitude first: 4.47, then 51.92.
 */
const shape = JSON.stringify({
  type: 'Feature',
  properties: {},
  geometry: { type: 'Point', coordinates: [4.47, 51.92] },
});

/**
 * The three documents reach their kind by different routes. "site.plan.pdf" has two dots and only
 * the part after the last counts, giving pdf; its small and full pictures differ so that preview
 * and opened address can be told apart. "photo.JPG" gives the extension "JPG", which the
 * case-sensitive lookup does not know, so its kind is null. The film has an empty file name but a
 * video id, which gives "video/youtube".
 */
const categories: DocumentCategory[] = [
  {
    title: 'Vergunningen',
    content: '<p>De documenten.</p>',
    documents: [
      {
        title: 'Situatietekening',
        document: `${API}/site.plan.pdf`,
        filePath: `${API}/site.plan.pdf`,
        filePathThumbnails: { small: `${API}/s.png`, full: `${API}/full.png` },
      },
      { title: 'Foto', document: `${API}/photo.JPG`, filePath: `${API}/photo.JPG` },
      { title: 'Film', document: '', filePath: '', videoId: 'aqz-KE-bpKQ' },
    ],
  },
];

function project(overrides: Partial<Project> = {}): Project {
  return {
    id: 7,
    slug: 'brug',
    name: 'Nieuwe brug',
    language: 'nl',
    description: '<p>Een nieuwe brug.</p>',
    locationLat: 51.92,
    locationLong: 4.47,
    ...overrides,
  };
}

interface Options {
  isModal?: boolean;
  embedded?: boolean;
  categories?: () => Promise<DocumentCategory[]>;
}

async function setup(record: Project, options: Options = {}) {
  const logEvent = vi.fn();
  const open = vi.fn(async () => undefined);
  const dismiss = vi.fn();
  const mapbox = {
    addShapeFile: vi.fn(),
    fitMapToShapeFile: vi.fn(),
    drawMarker: vi.fn(),
    // The map view then shows its error state instead of drawing.
    isWebGLSupported: () => false,
  };
  // The document stub answers with a clone because documentRow() writes `mimeType` into the
  // documents it gets; sharing the constant would carry that change into later tests.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      {
        provide: DocumentService,
        useValue: {
          getCategories: vi.fn(options.categories ?? (async () => structuredClone(categories))),
        },
      },
      { provide: MapboxService, useValue: mapbox },
      { provide: DeviceService, useValue: { defaultLocation: { lng: 4.9, lat: 52.4 } } },
      { provide: BrowserService, useValue: { open } },
      { provide: AnalyticsService, useValue: { logEvent } },
      { provide: ModalStack, useValue: { getTop: async () => ({ dismiss }) } },
      { provide: WidgetService, useValue: { getIsEmbedded: () => !!options.embedded } },
      {
        provide: CurrentAppService,
        useValue: { isProjectApp: () => false, getIconThumbnails: () => null },
      },
      { provide: ShareService, useValue: { canShare: async () => false } },
      { provide: ContentTextPipe, useValue: { transform: (html: string) => html } },
      {
        provide: TranslationService,
        useValue: { translateSubject: new BehaviorSubject({}), getTranslation: vi.fn() },
      },
    ],
  });
  const fixture: ComponentFixture<ProjectAboutUsComponent> =
    TestBed.createComponent(ProjectAboutUsComponent);
  fixture.componentRef.setInput('project', record);
  fixture.componentRef.setInput('isModal', !!options.isModal);
  // ngOnInit() starts the document load without awaiting it. The first wait covers the initial
  // render, the timer turn lets the pending promise chain finish, and the last wait covers the
  // redraw with the rows.
  await fixture.whenStable();
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const rows = () => Array.from(root.querySelectorAll<HTMLButtonElement>('.about__document'));
  // drawLocation() is protected and, without WebGL, the map view draws nothing, so the tests reach
  // it through a cast.
  const drawLocation = (map: MapLibreMap) =>
    (fixture.componentInstance as unknown as { drawLocation(map: MapLibreMap): void }).drawLocation(
      map,
    );
  return { fixture, root, rows, logEvent, open, dismiss, mapbox, drawLocation };
}

describe('ProjectAboutUsComponent', () => {
  it('lists each document with the preview of its kind', async () => {
    const { rows } = await setup(project());
    // A missing data-kind attribute reads as null, like a missing picture. documentRow() gives a
    // preview picture to pdf, image and video only, so for the YouTube row the icon element is
    // looked up as well.
    expect(
      rows().map((row) => ({
        kind: row.dataset['kind'] ?? null,
        title: row.querySelector('.about__document-title')?.textContent?.trim(),
        preview:
          row.querySelector('img')?.getAttribute('src') ??
          row.querySelector('ion-icon.about__preview')?.getAttribute('src') ??
          null,
      })),
    ).toEqual([
      { kind: 'pdf', title: 'Situatietekening', preview: `${API}/s.png` },
      { kind: null, title: 'Foto', preview: null },
      { kind: 'youtube', title: 'Film', preview: '/assets/icons/youtube.svg' },
    ]);
  });

  it('logs the address and opens it in the in-app browser', async () => {
    const record = project();
    const { rows, logEvent, open } = await setup(record);
    // The film is clicked first, and the calls are expected in that order. The pdf opens its
    // full-size picture, which goes before its own file path.
    rows()[2].click();
    rows()[0].click();
    await new Promise((resolve) => setTimeout(resolve));
    expect(open.mock.calls).toEqual([['https://youtu.be/aqz-KE-bpKQ'], [`${API}/full.png`]]);
    expect(logEvent).toHaveBeenCalledWith(
      AnalyticsEvent.OPEN_ATTACHMENT,
      { url: 'https://youtu.be/aqz-KE-bpKQ' },
      record,
    );
  });

  it.each([
    ['inside the modal', { isModal: true }],
    ['when embedded', { embedded: true }],
  ])('opens no document %s', async (_case, options) => {
    // One flag at a time is set, since either alone must make openDocument() return before it logs
    // or opens.
    const { rows, open, logEvent } = await setup(project(), options);
    rows().forEach((row) => row.click());
    await new Promise((resolve) => setTimeout(resolve));
    expect(open).not.toHaveBeenCalled();
    expect(logEvent).not.toHaveBeenCalled();
  });

  it('has a close button only in the modal, which closes it', async () => {
    expect((await setup(project())).root.querySelector('.about__close')).toBeNull();
    // setup() configures the testing module, which is not allowed again once a component has been
    // created from it, so the module is reset between the two.
    TestBed.resetTestingModule();
    const { root, dismiss } = await setup(project(), { isModal: true });
    root.querySelector<HTMLButtonElement>('.about__close')!.click();
    await new Promise((resolve) => setTimeout(resolve));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('shows the description and category texts only through the sanitiser', async () => {
    // Inline handlers on two elements and a script address in a link, so that both attributes and
    // link targets are checked.
    const unsafe =
      '<p onclick="alert(1)">Tekst <img src=x onerror="alert(2)"><a href="javascript:alert(3)">link</a></p>';
    const { root } = await setup(project({ description: unsafe }), {
      categories: async () => [{ title: 'Stukken', content: unsafe, documents: [] }],
    });
    const texts = Array.from(root.querySelectorAll('.about__text'));
    // One text is the description, the other the content of the single category; the count keeps
    // the loop from passing on an empty list.
    expect(texts).toHaveLength(2);
    for (const text of texts) {
      expect(text.textContent).toContain('Tekst');
      expect(findUnsafeMarkup(text.innerHTML)).toEqual([]);
    }
  });

  it('keeps the rest of the tab when the categories fail', async () => {
    const { root } = await setup(project(), { categories: () => Promise.reject(new Error('500')) });
    expect(root.querySelectorAll('.about__card--documents')).toHaveLength(0);
    expect(root.querySelector('.about__text')?.textContent).toContain('Een nieuwe brug.');
  });

  describe('the map', () => {
    const map = {} as MapLibreMap;

    it('draws the shape and fits it with a margin of 20 px', async () => {
      const { drawLocation, mapbox } = await setup(project({ locationShapeFileData: shape }));
      drawLocation(map);
      const drawn = { type: 'FeatureCollection', features: [JSON.parse(shape)] };
      expect(mapbox.addShapeFile).toHaveBeenCalledWith(map, 'brug', drawn);
      expect(mapbox.fitMapToShapeFile).toHaveBeenCalledWith(map, drawn, 20);
      expect(mapbox.drawMarker).not.toHaveBeenCalled();
    });

    it.each([
      ['no shape', ''],
      ['a shape that is not GeoJSON', '{"type": "Polygon", broken'],
    ])('shows one pin at the project for %s', async (_case, text) => {
      // Both texts make projectShape() return null, the second because JSON.parse throws. The
      // pin's pair is latitude first, the reverse of the GeoJSON order.
      const { drawLocation, mapbox } = await setup(project({ locationShapeFileData: text }));
      expect(() => drawLocation(map)).not.toThrow();
      expect(mapbox.drawMarker).toHaveBeenCalledExactlyOnceWith(map, [51.92, 4.47]);
      expect(mapbox.addShapeFile).not.toHaveBeenCalled();
    });

    it('is made only once its card has been half in view', async () => {
      const observers: {
        callback: IntersectionObserverCallback;
        disconnect: () => void;
        target?: Element;
      }[] = [];
      vi.stubGlobal(
        'IntersectionObserver',
        class {
          private readonly entry;
          disconnect = vi.fn();
          constructor(callback: IntersectionObserverCallback) {
            // Field initialisers run before the constructor body, so `disconnect` is already the
            // mock that the test later checks on the entry.
            this.entry = {
              callback,
              disconnect: this.disconnect,
              target: undefined as Element | undefined,
            };
            observers.push(this.entry);
          }
          observe(target: Element): void {
            this.entry.target = target;
          }
        },
      );
      try {
        const { root, fixture } = await setup(project());
        // The card shell watches the same element for its own ends; the map's watcher comes last.
        const watcher = [...observers]
          .reverse()
          .find((observer) => observer.target?.classList.contains('about__card--map'))!;
        // Plays the browser's part: the component reads only intersectionRatio, so the rest of the
        // entry is left out. 0.3 is under the threshold of 0.5; exactly 0.5 counts as reached.
        const report = async (ratio: number) => {
          watcher.callback(
            [{ intersectionRatio: ratio } as IntersectionObserverEntry],
            {} as IntersectionObserver,
          );
          await fixture.whenStable();
        };
        await report(0.3);
        expect(root.querySelector('app-map')).toBeNull();
        await report(0.5);
        expect(root.querySelector('app-map')).not.toBeNull();
        expect(watcher.disconnect).toHaveBeenCalled();
      } finally {
        // In a finally block so that a failed expectation does not leave the fake class in place
        // for other tests.
        vi.unstubAllGlobals();
      }
    });
  });
});
