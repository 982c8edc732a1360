/*
 * Checks the pure helpers behind the chat list: which messages of an answer are new, how a pending
 * reply is settled, and how a ticket message gets its filtered HTML and picture.
 */
import { settleReply, toChatMessage, unseenMessages } from './chat-message';

interface Row {
  id: number;
  content: string;
  loading?: boolean;
}

describe('chat messages', () => {
  const first: Row = { id: 1, content: 'Vraag' };
  const second: Row = { id: 2, content: 'Antwoord' };

  it('keeps only unseen answered messages, in the answer order', () => {
    // The answer runs 4, 2, 3 while 2 is already known, so 4, 3 shows that the answer's order wins
    // over the id order.
    const third: Row = { id: 3, content: 'Nog een' };
    const fourth: Row = { id: 4, content: 'En nog een' };
    expect(unseenMessages([first, second], [fourth, second, third])).toEqual([fourth, third]);
  });

  // Each case builds its list from the pending row made in the test, because `settleReply`
  // recognises that row by reference, not by its id 0.
  it.each([
    {
      case: 'the reply is new: the pending message takes its id',
      list: (pending: Row) => [first, pending],
      expected: [first, { id: 9, content: 'Dank', loading: false }],
    },
    {
      case: 'a refresh already brought the reply: the pending message leaves',
      list: (pending: Row) => [first, pending, { id: 9, content: 'Dank' }],
      expected: [first, { id: 9, content: 'Dank' }],
    },
  ])('$case', ({ list, expected }) => {
    const pending: Row = { id: 0, content: 'Dank', loading: true };
    expect(settleReply(list(pending), pending, { id: 9 })).toEqual(expected);
  });

  it('filters the content once and shows a data preview before the thumbnail', () => {
    const render = vi.fn((html: string) => html.replace(/<script.*<\/script>/, ''));
    const message = toChatMessage(
      {
        id: 1,
        content: 'Hallo<script>alert(1)</script>',
        createdAt: new Date(),
        attachmentPreview: 'data:image/png;base64,iVBORw0KGgo=',
        attachmentThumbnails: { medium: 'https://cdn.example.nl/m.jpg' },
      },
      render,
    );
    expect(message.html).toBe('Hallo');
    expect(render).toHaveBeenCalledTimes(1);
    expect(message.picture).toBe('url("data:image/png;base64,iVBORw0KGgo=")');
    // This preview is a data URL but not an image, so the pattern rejects it and the thumbnail is
    // used.
    const thumb = toChatMessage(
      {
        id: 2,
        content: '',
        createdAt: new Date(),
        attachmentPreview: 'data:text/html,"<b>x</b>',
        attachmentThumbnails: { medium: 'https://cdn.example.nl/m.jpg' },
      },
      render,
    );
    expect(thumb.picture).toContain('https://cdn.example.nl/m.jpg');
  });
});
