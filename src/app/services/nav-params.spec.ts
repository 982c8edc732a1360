/*
 * Runs real router navigations to check the order in which NavParams looks for a value. Reader
 * asks for three names in its constructor, while the navigation is still under way, and leaves the
 * answers in the shared `seen` for the test to compare. The last test asks again once the
 * navigation has ended.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavParams } from './nav-params';

@Component({ selector: 'app-blank', template: '' })
class Blank {}

/** What `get` answered while the page of the navigation was being created. */
let seen: Record<string, unknown> = {};

@Component({ selector: 'app-reader', template: '' })
class Reader {
  /**
   * The router creates the page before it clears its current navigation, so the state can still be
   * read here.
   */
  constructor() {
    const params = TestBed.inject(NavParams);
    seen = Object.fromEntries(['notice', 'id', 'tab'].map((key) => [key, params.get(key)]));
  }
}

describe('NavParams', () => {
  beforeEach(() => {
    // Without the reset, a page that was never created could pass on the answers of the case
    // before.
    seen = {};
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'items/:id', component: Reader },
          { path: 'blank', component: Blank },
        ]),
      ],
    });
  });

  async function open(url: string, state?: Record<string, unknown>) {
    const router = TestBed.inject(Router);
    const { RouterTestingHarness } = await import('@angular/router/testing');
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/blank');
    // Goes through the router because the harness's own navigateByUrl takes no state.
    await router.navigateByUrl(url, { state });
    return router;
  }

  it.each([
    {
      case: 'the navigation state comes first',
      url: '/items/5?id=7&notice=q',
      state: { notice: { id: 5 }, id: '9' },
      expected: { notice: { id: 5 }, id: '9', tab: undefined },
    },
    {
      case: 'an empty state value gives way to the query, then the route',
      url: '/items/5?tab=map',
      state: { notice: null, id: '' },
      expected: { notice: undefined, id: '5', tab: 'map' },
    },
    {
      case: 'the query replaces the route parameter of the same name',
      url: '/items/5?id=7',
      state: undefined,
      expected: { notice: undefined, id: '7', tab: undefined },
    },
  ])('$case', async ({ url, state, expected }) => {
    await open(url, state);
    expect(seen).toEqual(expected);
  });

  it('outside a navigation the state counts as empty', async () => {
    await open('/items/5', { notice: { id: 5 } });
    // `notice` was in the state alone and is gone by now; `id` still comes from the route.
    expect(TestBed.inject(NavParams).get('notice')).toBeUndefined();
    expect(TestBed.inject(NavParams).get('id')).toBe('5');
  });
});
