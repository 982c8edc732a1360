/*
 * Checks how a notice's nested responses become one flat list, how a refresh is merged into the
 * items already shown, and which name a message gets. Small builders make the responses, and a
 * plain `toItem` stands in for the page's own conversion.
 */
import {
  SmartReportingNotice,
  SmartReportingNoticeResponse,
} from '../../../services/smart-reporting.model';
import { ThreadItem, flattenThread, mergeThread, responseAuthor } from './notice-thread';

const TEAM = { firstName: 'Femke', lastName: 'de Wit' };

/**
 * Defaults to an opening message by a team member without replies. `fields` is spread last, so a
 * test states just what differs.
 */
function response(
  id: number,
  fields: Partial<SmartReportingNoticeResponse> = {},
): SmartReportingNoticeResponse {
  return {
    id,
    '@id': `/api/smart-reporting-notice-responses/${id}`,
    isResponse: false,
    name: null,
    projectUser: TEAM,
    message: `Bericht ${id}`,
    createdAt: '2024-04-09T12:00:00+00:00',
    responses: [],
    ...fields,
  };
}

/**
 * A reply by the reporter: marked as a response and without a team member.
 */
const reply = (id: number) => response(id, { isResponse: true, projectUser: null });

/**
 * The cast is enough because the tested functions read no more than `name` and `responses` of a
 * notice.
 */
function notice(responses: SmartReportingNoticeResponse[]): SmartReportingNotice {
  return { name: 'Sophie', responses } as SmartReportingNotice;
}

const toItem = (r: SmartReportingNoticeResponse): ThreadItem => ({
  id: r.id,
  response: r,
  message: r.message,
  html: r.message,
  author: '',
  team: !!r.projectUser,
});

const ids = (items: ThreadItem[]) => items.map((item) => item.id);

describe('the notice thread', () => {
  it('puts each opening message before its replies and skips stray replies at the top', () => {
    const list = flattenThread([
      response(1, { responses: [reply(2), reply(3)] }),
      reply(9),
      response(4),
    ]);
    expect(list.map((r) => r.id)).toEqual([1, 2, 3, 4]);
  });

  it('places a new team message after its thread opener, keeps shown items and removes none', () => {
    const first = mergeThread(
      [],
      notice([response(1, { responses: [reply(2)] }), response(4)]),
      toItem,
    );
    const translated = first.map((item) =>
      item.id === 2 ? { ...item, message: 'Vertaald', html: 'Vertaald' } : item,
    );
    // The refresh brings a team reply inside the first thread and no longer lists message 4.
    const refreshed = notice([
      response(1, { responses: [reply(2), response(3, { isResponse: true })] }),
    ]);
    // The refreshed thread flattens to 1, 2, 3. Message 3 is unknown and has index 2, so it goes
    // in ahead of message 4, which the refresh no longer lists.
    const merged = mergeThread(translated, refreshed, toItem);
    expect(ids(merged)).toEqual([1, 2, 3, 4]);
    // Checks for the same object, not an equal one: a rebuilt item would have lost its
    // translation.
    expect(merged[1]).toBe(translated[1]);
    expect(merged[1]!.message).toBe('Vertaald');
  });

  it.each([
    { case: 'its own name', fields: { name: 'Omgevingsteam' }, expected: 'Omgevingsteam' },
    { case: 'the team member', fields: {}, expected: 'Femke de Wit' },
    { case: 'the reporter', fields: { projectUser: null }, expected: 'Sophie' },
  ])('names the author by $case', ({ fields, expected }) => {
    expect(responseAuthor(response(1, fields), { name: 'Sophie' })).toBe(expected);
  });
});
