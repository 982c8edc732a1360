/*
 * Checks how a project document is turned into a row: its MIME type, its kind, the preview to show
 * and the address a tap opens. The tests start from one complete PDF document and override single
 * fields, so a changed result can be traced to the field that was changed.
 */
import { ProjectDocument } from '../../../services/document.model';
import { documentMimeType, documentRow } from './document-kind';

const API = 'https://api.example';

/**
 * Overrides are spread last and win, even when they are null or undefined. By default there are
 * previews but neither a MIME type nor a video id.
 */
function doc(overrides: Partial<ProjectDocument>): ProjectDocument {
  return {
    title: 'Plan',
    document: `${API}/docs/plan.pdf`,
    filePath: `${API}/docs/plan.pdf`,
    filePathThumbnails: { small: `${API}/thumbs/plan-s.png`, full: `${API}/thumbs/plan.png` },
    ...overrides,
  };
}

describe('document kinds', () => {
  // Type and kind are separate results: application/zip is kept as the type although it has no
  // kind. The address without an extension still has a dot in its host name, which must not be
  // taken for one.
  it.each([
    ['the given type wins', { mimeType: 'image/png', document: 'a.pdf' }, 'image/png', 'image'],
    [
      'a video id makes a YouTube video',
      { document: 'a.pdf', videoId: 'aqz-KE-bpKQ' },
      'video/youtube',
      'youtube',
    ],
    ['the last extension counts', { document: `${API}/site.plan.pdf` }, 'application/pdf', 'pdf'],
    ['upper case is not in the table', { document: `${API}/photo.JPG` }, null, null],
    ['no extension', { document: `${API}/readme` }, null, null],
    ['an own video', { document: `${API}/film.mov` }, 'video/quicktime', 'video'],
    ['a type of no known kind', { mimeType: 'application/zip' }, 'application/zip', null],
  ])('%s', (_case, fields, mimeType, kind) => {
    const row = documentRow(doc({ mimeType: undefined, ...fields }));
    expect(row.document.mimeType).toBe(mimeType);
    expect(row.kind).toBe(kind);
  });

  it('leaves a given MIME type as it is', () => {
    expect(documentMimeType(doc({ mimeType: 'text/plain', document: 'a.pdf' }))).toBe('text/plain');
  });

  it('shows the preview that belongs to the kind, and none for an unknown kind', () => {
    // This document also carries the default file previews, so the result shows that a video takes
    // its preview from its own thumbnails instead.
    const video = documentRow(
      doc({
        mimeType: 'video/mp4',
        thumbnailPathThumbnails: { small: `${API}/thumbs/film-s.png` },
      }),
    );
    expect(video.preview).toBe(`${API}/thumbs/film-s.png`);
    expect(documentRow(doc({ mimeType: 'application/pdf' })).preview).toBe(
      `${API}/thumbs/plan-s.png`,
    );
    // Previews are present here too, yet without a kind none is shown.
    expect(documentRow(doc({ document: 'photo.JPG', mimeType: undefined })).preview).toBeNull();
  });

  describe('the address a tap opens', () => {
    // The full-size preview comes before the file, and a valid video id before both. A malformed
    // id or a script address gives null; the row does not fall back to the file that the document
    // still has.
    it.each([
      ['the full-size preview', doc({}), `${API}/thumbs/plan.png`],
      [
        'the file when there are no previews',
        doc({ filePathThumbnails: null }),
        `${API}/docs/plan.pdf`,
      ],
      [
        'the short link of a video',
        doc({ videoId: 'aqz-KE-bpKQ' }),
        'https://youtu.be/aqz-KE-bpKQ',
      ],
      ['nothing for a video id of another form', doc({ videoId: 'x/../../evil?a=' }), null],
      [
        'nothing for a script address',
        doc({ filePathThumbnails: { full: 'javascript:alert(1)' } }),
        null,
      ],
    ])('%s', (_case, document, address) => {
      expect(documentRow(document).address).toBe(address);
    });
  });
});
