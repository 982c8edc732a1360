/*
 * Pins two rules of AttachmentType with tables: which kind tests an attachment passes, and which
 * MIME type follows from its video id or file extension.
 */
import { Attachment } from './attachment.model';
import { AttachmentType } from './attachment-type';

type Kind = 'isPdf' | 'isCustomVideo' | 'isImage' | 'isYoutubeVideo' | 'is360' | 'isOther';

const base: Attachment = {
  filePath: 'https://media.example.nl/img/foto.jpg',
  mimeType: 'image/jpeg',
};

describe('AttachmentType', () => {
  // The last column lists the tests that must pass; those left out must fail. "PLAN.PDF" passes
  // none: isPdf wants a lower-case extension, and "application/pdf" is neither an image nor
  // "other".
  it.each<[string, Partial<Attachment>, Kind[]]>([
    ['a picture', {}, ['isImage']],
    ['a 360-degree picture', { is360: true }, ['isImage', 'is360']],
    [
      'a PDF',
      { filePath: 'https://cdn.example.nl/docs/plan.pdf', mimeType: 'application/pdf' },
      ['isPdf'],
    ],
    [
      'an upper-case PDF extension',
      { filePath: '/docs/PLAN.PDF', mimeType: 'application/pdf' },
      [],
    ],
    ['an own mp4 video', { filePath: '/video/rit.mp4', mimeType: 'video/mp4' }, ['isCustomVideo']],
    [
      'an upper-case MOV video',
      { filePath: '/video/RIT.MOV', mimeType: 'video/quicktime' },
      ['isCustomVideo'],
    ],
    [
      'a YouTube video',
      { filePath: '', mimeType: 'video/youtube', videoId: 'abc123' },
      ['isYoutubeVideo'],
    ],
    ['any other file', { filePath: '/docs/tabel.xlsx', mimeType: 'other' }, ['isOther']],
    ['a truthy but not true is360', { is360: 'yes' as unknown as boolean }, ['isImage']],
  ])('%s passes exactly its own tests', (_, fields, kinds) => {
    // Row fields come last and so override the defaults. Without a videoId of its own a row gets
    // null, which isYoutubeVideo treats as no video.
    const attachment = { ...base, videoId: null, ...fields };
    const all: Kind[] = ['isPdf', 'isCustomVideo', 'isImage', 'isYoutubeVideo', 'is360', 'isOther'];
    // filter keeps the order of all, so a row must list its kinds in that order, as with isImage
    // before is360.
    expect(all.filter((kind) => AttachmentType[kind](attachment))).toEqual(kinds);
  });

  // "/x.constructor" guards the lookup: a plain property read would find the constructor that
  // objects inherit, instead of giving "other".
  it.each<[string, Pick<Attachment, 'filePath' | 'videoId'>, string]>([
    [
      'a YouTube id over a ".jpg" address',
      { filePath: '/img/still.jpg', videoId: 'abc123' },
      'video/youtube',
    ],
    ['an upper-case extension', { filePath: '/docs/PLAN.PDF' }, 'application/pdf'],
    [
      'the last of several dots',
      { filePath: 'https://media.example.nl/plan.final.PNG' },
      'image/png',
    ],
    ['an upper-case MOV', { filePath: '/video/RIT.MOV' }, 'video/quicktime'],
    ['jpeg', { filePath: '/img/a.jpeg' }, 'image/jpeg'],
    ['gif', { filePath: '/img/a.gif' }, 'image/gif'],
    ['mp4', { filePath: '/video/a.mp4' }, 'video/mp4'],
    ['an unknown extension', { filePath: '/docs/tabel.xlsx' }, 'other'],
    ['a name without a dot', { filePath: 'jpg' }, 'other'],
    ['an inherited object key', { filePath: '/x.constructor' }, 'other'],
  ])('determineMimeType: %s', (_, attachment, type) => {
    expect(AttachmentType.determineMimeType(attachment)).toBe(type);
  });
});
