/*
 * Checks the request parameters built from one fixed box and position. The parameter cases compare
 * whole objects, so an unexpected parameter fails just as a missing one does.
 */
import { ListQuery, directionOf, keywordParams, listParams, markerParams } from './search-params';

/** North-east 4.95 / 52.37, south-west 4.90 / 52.35. */
const bounds = {
  // ListQuery picks only these two getters from the renderer's bounds, so no real bounds object is
  // needed.
  getNorthEast: () => ({ lng: 4.95, lat: 52.37 }),
  getSouthWest: () => ({ lng: 4.9, lat: 52.35 }),
} as ListQuery['bounds'];

/**
 * Parameters are strings made with String(), which is why longitude 4.90 is expected as "4.9".
 */
const box = {
  'box[0][lng]': '4.95',
  'box[0][lat]': '52.37',
  'box[1][lng]': '4.9',
  'box[1][lat]': '52.35',
};

describe('search parameters', () => {
  it.each([
    { order: 'distance', direction: 'asc' },
    { order: 'created_at', direction: 'desc' },
    { order: 'amount_of_followers', direction: 'desc' },
    { order: 'recent', direction: 'desc' },
  ] as const)('sends $order with direction $direction', ({ order, direction }) => {
    expect(directionOf(order)).toBe(direction);
  });

  it('lists the box with its north-east corner first, the page, 7 a page and the position', () => {
    const params = listParams({ order: 'distance', bounds, page: 3, location: [52.36, 4.94] });
    expect(params).toEqual({
      order: 'distance',
      direction: 'asc',
      ...box,
      page: '3',
      perPage: '7',
      'location[lat]': '52.36',
      'location[lng]': '4.94',
    });
    // toEqual ignores the order of keys, so it is checked apart: order and direction take places 0
    // and 1, the box 2 to 5.
    expect(Object.keys(params).slice(2, 6)).toEqual(Object.keys(box));
  });

  it('leaves out the box when it is to be ignored, and the position when unknown', () => {
    expect(listParams({ order: 'recent', bounds: null, page: 1 })).toEqual({
      order: 'recent',
      direction: 'desc',
      page: '1',
      perPage: '7',
    });
  });

  it.each([
    { zoom: 6.5, expected: { zoom: '1', wl: '2' } },
    {
      zoom: 6.6,
      expected: {
        order: 'distance',
        direction: 'asc',
        ...box,
        page: '1',
        perPage: '7',
        'location[lat]': '52.36',
        'location[lng]': '4.94',
        wl: '2',
      },
    },
  ])('asks for markers at zoom $zoom with $expected', ({ zoom, expected }) => {
    // Page 4 goes in and page "1" is expected, since markers are not paged along with the list.
    // Zoom 6.5 is the limit itself and still asks for everything; 6.6 is just past it.
    const query: ListQuery = { order: 'distance', bounds, page: 4, location: [52.36, 4.94] };
    expect(markerParams(zoom, query, 2)).toEqual(expected);
  });

  it.each([
    {
      term: 'brug',
      expected: {
        order: 'created_at',
        direction: 'desc',
        keyword: 'brug',
        'location[lat]': '52.36',
        'location[lng]': '4.94',
      },
    },
    {
      term: '',
      expected: {
        order: 'created_at',
        direction: 'desc',
        'location[lat]': '52.36',
        'location[lng]': '4.94',
      },
    },
    {
      term: null,
      expected: {
        order: 'created_at',
        direction: 'desc',
        ...box,
        page: '2',
        perPage: '7',
        'location[lat]': '52.36',
        'location[lng]': '4.94',
      },
    },
  ])('searches the term $term with $expected', ({ term, expected }) => {
    // The box and page 2 are expected back for the null term only; "brug" and the empty term both
    // drop them, and the empty one sends no keyword either.
    const query: ListQuery = { order: 'created_at', bounds, page: 2, location: [52.36, 4.94] };
    expect(keywordParams(term, query)).toEqual(expected);
  });
});
