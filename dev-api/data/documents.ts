import { ORIGIN } from './config';
import { pdfUrl, thumbs, videoUrl } from './media';
import type { DocumentCategory, ProjectDocument, ProjectEntry } from './types';

let docId = 0;

function doc(title: string, file: string, extra: Partial<ProjectDocument> = {}): ProjectDocument {
  const preview = thumbs(`doc-${title}`, title, 0.75);
  return {
    '@id': `/api/project-documents/${++docId}`,
    title,
    document: file,
    filePath: file,
    filePathThumbnails: { ...preview, full: file },
    thumbnailPathThumbnails: null,
    videoId: null,
    ...extra,
  };
}

/** Categories for the bigger projects; documents test each kind the about tab tells apart. */
export function buildDocumentCategories(projects: ProjectEntry[]): Map<string, DocumentCategory[]> {
  docId = 0;
  let catId = 0;
  const out = new Map<string, DocumentCategory[]>();
  for (const p of projects) {
    if (p.record.id > 113) continue;
    const slug = p.record.slug;
    const permits: DocumentCategory = {
      '@id': `/api/document-categories/${++catId}`,
      id: catId,
      title: p.record.language === 'en' ? 'Permits and plans' : 'Vergunningen en plannen',
      content:
        p.record.language === 'en'
          ? '<p>The official documents of the project.</p>'
          : '<p>De officiële documenten van het project.</p>',
      documents: [
        doc(
          p.record.language === 'en' ? 'Zoning plan' : 'Bestemmingsplan',
          pdfUrl(`${slug}-bestemmingsplan`),
          { mimeType: 'application/pdf' },
        ),
        // No MIME type: the client derives it from the extension.
        doc('Situatietekening', pdfUrl(`${slug}-site.plan`)),
        // Empty file path: the client falls back to `document`.
        doc('Verkeersbesluit', pdfUrl(`${slug}-verkeersbesluit`), {
          filePath: '',
          mimeType: 'application/pdf',
        }),
        // No previews at all: the client opens the file itself.
        doc('Nota van antwoord', pdfUrl(`${slug}-nota-van-antwoord`), {
          filePathThumbnails: null,
          mimeType: 'application/pdf',
        }),
      ],
    };
    const media: DocumentCategory = {
      '@id': `/api/document-categories/${++catId}`,
      id: catId,
      title: p.record.language === 'en' ? 'Pictures and video' : 'Beeldmateriaal',
      content: '',
      documents: [
        doc('Impressie eindbeeld', thumbs(`impressie-${slug}`, p.record.name).full, {
          mimeType: 'image/svg+xml',
        }),
        doc('Film over de werkzaamheden', videoUrl(`${slug}-film`), {
          mimeType: 'video/mp4',
          thumbnailPathThumbnails: thumbs(`film-${slug}`, '▶ Film'),
        }),
        doc('Animatie op YouTube', 'https://youtu.be/aqz-KE-bpKQ', { videoId: 'aqz-KE-bpKQ' }),
        // Upper-case extension and no MIME type: a kind the client cannot tell.
        doc('Foto van de bouwplaats', `${ORIGIN}/media/photos/${slug}/photo.JPG`),
      ],
    };
    out.set(slug, slug === 'kademuren-herstel' ? [permits] : [permits, media]);
  }
  return out;
}
