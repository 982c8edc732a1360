/*
 * Checks that `getCategories` unwraps the collection answer and completes the file paths. The
 * request is started, answered by hand through `HttpTestingController`, and only then awaited.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DocumentService } from './document.service';
import { BASE, setUpServiceTest } from './testing/service-testing';

describe('DocumentService', () => {
  let http: HttpTestingController;
  let service: DocumentService;

  beforeEach(() => {
    ({ http } = setUpServiceTest());
    service = TestBed.inject(DocumentService);
  });

  afterEach(() => http.verify());

  it('gives the categories, each document with a file path', async () => {
    // Not awaited here: the promise settles only after the flush below, so an `await` on this line
    // would hang.
    const categories = service.getCategories({ id: 1, slug: 'bridge', name: 'B' });
    http.expectOne(`${BASE}/api/v2/projects/bridge/document-categories`).flush({
      'hydra:member': [
        {
          title: 'Plans',
          content: '<p>Read</p>',
          documents: [
            { title: 'Map', document: '/files/map.pdf', filePath: '' },
            { title: 'Plan', document: '/files/plan.pdf', filePath: '/cdn/plan.pdf' },
          ],
        },
      ],
    });
    const [plans] = await categories;
    // The first path was empty and is taken from `document`; the second was filled and must
    // survive.
    expect(plans.documents.map((document) => document.filePath)).toEqual([
      '/files/map.pdf',
      '/cdn/plan.pdf',
    ]);
  });
});
