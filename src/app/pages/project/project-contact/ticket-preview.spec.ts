/*
 * Runs ticketPreview over a table of first messages and compares the exact string, so content
 * filtering, link removal and the camera prefix are checked together.
 */
import { ticketPreview } from './ticket-preview';

describe('ticketPreview', () => {
  it.each([
    {
      case: 'a link keeps its text but is no link',
      content: 'Zie <a href="https://www.amsterdam.nl/verkeer">de kaart</a> hier.',
      attachment: null,
      expected: 'Zie de kaart hier.',
    },
    {
      case: 'a link with odd spacing is still taken out',
      content: '<a  HREF = "javascript:alert(1)" >klik</a>',
      attachment: null,
      expected: 'klik',
    },
    {
      case: 'markup that could run is dropped',
      content: '<img src=x onerror="alert(1)"><b>Stof</b>',
      attachment: null,
      expected: '<b>Stof</b>',
    },
    {
      case: 'a photo puts the camera emoji first',
      content: 'Losse tegels',
      attachment: '/uploads/ticket-message-attachment/a.jpg',
      expected: '\u{1F4F7} Losse tegels',
    },
    { case: 'no content shows nothing', content: '', attachment: 'x', expected: '' },
  ])('$case', ({ content, attachment, expected }) => {
    // In the last row an attachment is set but the content is empty: listPreview returns early on
    // empty content, so not even the camera emoji shows.
    expect(
      ticketPreview({ firstMessage: { id: 1, content, attachment, createdAt: new Date() } }),
    ).toBe(expected);
  });
});
