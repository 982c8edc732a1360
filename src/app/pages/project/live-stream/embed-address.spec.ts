/*
 * Pins which addresses may be framed and how autoplay is written into them. Accepted addresses
 * come back rebuilt by the URL parser with autoplay set to 1; the others give null.
 */
import { embedAddress } from './embed-address';

describe('embedAddress', () => {
  // Setting the parameter replaces an existing value instead of adding a second one, so autoplay=0
  // becomes autoplay=1. A relative path such as embed/abc fails to parse without a base, and ends
  // as null like the refused schemes.
  it.each([
    {
      case: 'a page without a query',
      address: 'https://live.example/embed/abc',
      framed: 'https://live.example/embed/abc?autoplay=1',
    },
    {
      case: 'a page whose query is kept',
      address: 'https://live.example/embed/abc?rel=0',
      framed: 'https://live.example/embed/abc?rel=0&autoplay=1',
    },
    {
      case: 'a page asking not to play by itself',
      address: 'https://live.example/embed/abc?autoplay=0',
      framed: 'https://live.example/embed/abc?autoplay=1',
    },
    {
      case: 'a page with a fragment, which stays last',
      address: 'https://live.example/embed/abc#start',
      framed: 'https://live.example/embed/abc?autoplay=1#start',
    },
    { case: 'plain http', address: 'http://live.example/embed/abc', framed: null },
    { case: 'a script address', address: 'javascript:alert(1)//?', framed: null },
    { case: 'a data address', address: 'data:text/html,<p>hi</p>', framed: null },
    { case: 'no address at all', address: 'embed/abc', framed: null },
    { case: 'nothing', address: null, framed: null },
  ])('$case', ({ address, framed }) => {
    expect(embedAddress(address)).toBe(framed);
  });
});
