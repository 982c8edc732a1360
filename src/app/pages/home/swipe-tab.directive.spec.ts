/*
 * Drives SwipeTabDirective through a small host page with five tab pages, using synthetic touch or
 * mouse events, and reads back the tab names it emits. A typical case calls setup, then
 * onTabInitialized to have a tab's area prepared, then sends a gesture and compares the `switched`
 * list. Timers are fake, so the duration of a swipe and the slide that precedes an emit both pass
 * without real waiting. Whether the touch or the pointer path runs depends on `ontouchstart` being
 * present on the root element; setup arranges that and afterEach puts back what was taken away.
 */
import { NgTemplateOutlet } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/common';
import { SwipeTabDirective } from './swipe-tab.directive';

/**
 * The order is the order of the tab buttons and so decides which tabs are neighbours: from
 * 'search' (index 1) forward is 'participation' and backward is 'feed'.
 */
const TABS = ['feed', 'search', 'participation', 'projects', 'settings'];

/**
 * The same content is stamped into each tab page, so a test can swipe on whichever it selects. The
 * schema lets the ion and app tags stand as plain elements, which is why the tab name is bound as
 * an attribute: the directive falls back to it when a button has no `tab` property. The `inside`
 * spans are children of the excluded elements, so the exclusion has to be found through an
 * ancestor.
 */
@Component({
  imports: [SwipeTabDirective, NgTemplateOutlet],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ng-template #content>
      <ion-content>
        <div class="swipe-content">
          <div class="plain">text</div>
          <div class="project-suggestion-slider"><span class="inside">a</span></div>
          <div class="media-slider"><span class="inside">b</span></div>
          <div class="mapboxgl-map"><span class="inside">c</span></div>
          <div class="segment-scrollable"><span class="inside">d</span></div>
        </div>
      </ion-content>
    </ng-template>
    <div appSwipetab (tabChange)="switched.push($event)">
      <app-feed><ng-container *ngTemplateOutlet="content" /></app-feed>
      <app-search><ng-container *ngTemplateOutlet="content" /></app-search>
      <app-participation><ng-container *ngTemplateOutlet="content" /></app-participation>
      <app-projects><ng-container *ngTemplateOutlet="content" /></app-projects>
      <app-settings><ng-container *ngTemplateOutlet="content" /></app-settings>
      <nav>
        @for (tab of tabs; track tab) {
          <ion-tab-button [attr.tab]="tab"></ion-tab-button>
        }
      </nav>
    </div>
  `,
})
class HostComponent {
  readonly tabs = TABS;
  /**
   * Collects the emits in order, so that an unwanted or repeated switch shows up as well as a
   * missing one.
   */
  readonly switched: string[] = [];
}

interface Setup {
  desktop?: boolean;
  touch?: boolean;
}

/** Where jsdom declares touch handlers, and how; taken away for a browser without touch. */
let touchHandler: { owner: object; descriptor: PropertyDescriptor } | undefined;

/**
 * The directive asks with `in`, which also searches the prototype chain, so setting the handler to
 * undefined would not hide it. The loop climbs to the object that really holds the property and
 * deletes it there; if none does, nothing changes.
 */
function withoutTouchEvents(): void {
  let owner: object | null = document.documentElement;
  while (owner && !Object.prototype.hasOwnProperty.call(owner, 'ontouchstart')) {
    owner = Object.getPrototypeOf(owner);
  }
  if (owner) {
    // The descriptor is saved before the delete, since afterwards there would be nothing left to
    // restore from.
    touchHandler = { owner, descriptor: Object.getOwnPropertyDescriptor(owner, 'ontouchstart')! };
    delete (owner as { ontouchstart?: unknown }).ontouchstart;
  }
}

/**
 * Runs after every case. Clearing the record makes it do nothing when the handler was not taken
 * away.
 */
function restoreTouchEvents(): void {
  if (touchHandler) {
    Object.defineProperty(touchHandler.owner, 'ontouchstart', touchHandler.descriptor);
    touchHandler = undefined;
  }
}

async function setup(options: Setup = {}) {
  if (options.touch ?? true) {
    if (!('ontouchstart' in document.documentElement)) {
      // The value may be null, because only the presence of the property counts for `in`.
      (document.documentElement as { ontouchstart?: unknown }).ontouchstart = null;
    }
  } else {
    withoutTouchEvents();
  }
  TestBed.configureTestingModule({
    providers: [
      {
        provide: Platform,
        useValue: { is: (name: string) => !!options.desktop && name === 'desktop' },
      },
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  // The pages and buttons must be in the DOM before a test goes on: onTabInitialized throws for a
  // page it cannot find, and the tab names are read from the rendered buttons.
  fixture.autoDetectChanges();
  await fixture.whenStable();
  // The ng-template yields no element, so the first child is the div that carries the directive.
  const swipe = fixture.debugElement.children[0].injector.get(SwipeTabDirective);
  return { fixture, swipe, switched: fixture.componentInstance.switched };
}

function area(fixture: ComponentFixture<HostComponent>, tab: string): HTMLElement {
  return fixture.nativeElement.querySelector(`app-${tab} .swipe-content`);
}

/**
 * The page coordinates are defined by hand on a plain Event. It has to bubble, as the directive
 * listens on the area while the target may be an element deep inside it.
 */
function touch(target: Element, type: 'touchstart' | 'touchend', x: number, y: number): void {
  const event = new Event(type, { bubbles: true });
  Object.defineProperty(event, 'changedTouches', { value: [{ pageX: x, pageY: y }] });
  target.dispatchEvent(event);
}

/** A finger put down at (100, 300), lifted after `ms` moved by (dx, dy). */
async function swipeOn(target: Element, dx: number, dy: number, ms: number): Promise<void> {
  touch(target, 'touchstart', 100, 300);
  // Moves the faked Date along with the timers, and the directive takes the elapsed time from
  // Date.now().
  vi.advanceTimersByTime(ms);
  touch(target, 'touchend', 100 + dx, 300 + dy);
  // The slide's end is awaited before the tab changes.
  await vi.runAllTimersAsync();
}

describe('SwipeTabDirective', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    restoreTouchEvents();
  });

  // Each row sits next to a limit. With 16 px of height 51 > 3 × 16 = 48 holds, with 17 px 51 > 51
  // does not; 50 px is not more than 50; 1000 ms is not less than 1000, while 999 ms is.
  it.each([
    { move: '51 px left in 900 ms, 16 px down', dx: -51, dy: 16, ms: 900, to: 'participation' },
    { move: '51 px right in 900 ms, 16 px up', dx: 51, dy: -16, ms: 900, to: 'feed' },
    { move: '51 px left with 17 px down', dx: -51, dy: 17, ms: 900, to: undefined },
    { move: '50 px left', dx: -50, dy: 0, ms: 100, to: undefined },
    { move: '200 px left in 1000 ms', dx: -200, dy: 0, ms: 1000, to: undefined },
    { move: '200 px left in 999 ms', dx: -200, dy: 0, ms: 999, to: 'participation' },
  ])('$move: switches to $to', async ({ dx, dy, ms, to }) => {
    const { fixture, swipe, switched } = await setup();
    swipe.onTabInitialized('search');
    await swipeOn(area(fixture, 'search').querySelector('.plain')!, dx, dy, ms);
    expect(switched).toEqual(to ? [to] : []);
  });

  // At 'feed' the index is 0, so there is no way back; at 'settings' it is 4, the last index, so
  // there is no way forward. The closing swipe shows that the refused ones left the index at 4, as
  // it leads to 3, 'projects'.
  it('goes nowhere past the first or the last tab', async () => {
    const { fixture, swipe, switched } = await setup();
    swipe.onTabInitialized('feed');
    await swipeOn(area(fixture, 'feed'), 120, 0, 200);
    swipe.onTabInitialized('settings');
    await swipeOn(area(fixture, 'settings'), -120, 0, 200);
    expect(switched).toEqual([]);

    await swipeOn(area(fixture, 'settings'), 120, 0, 200);
    expect(switched).toEqual(['projects']);
  });

  it('leaves sideways gestures inside sliders, maps and segment bars to them', async () => {
    const { fixture, swipe, switched } = await setup();
    swipe.onTabInitialized('search');
    // The move of 120 px in 200 ms would count as a swipe anywhere else in the area, so only the
    // place where it starts can hold it back.
    for (const inside of Array.from(area(fixture, 'search').querySelectorAll('.inside'))) {
      await swipeOn(inside, -120, 0, 200);
    }
    expect(switched).toEqual([]);
  });

  it('prepares an area once, however often its tab is selected', async () => {
    const { fixture, swipe, switched } = await setup();
    swipe.onTabInitialized('search');
    // The class added by the first call marks the area as prepared; the second call only sets the
    // current index again.
    swipe.onTabInitialized('search');
    expect(area(fixture, 'search').classList).toContain('swipe-area');
    await swipeOn(area(fixture, 'search'), -120, 0, 200);
    expect(switched).toEqual(['participation']);
  });

  it('prepares nothing on desktop', async () => {
    const { fixture, swipe, switched } = await setup({ desktop: true });
    swipe.onTabInitialized('search');
    await swipeOn(area(fixture, 'search'), -120, 0, 200);
    expect(area(fixture, 'search').classList).not.toContain('swipe-area');
    expect(switched).toEqual([]);
  });

  it('fails for a tab whose page is not rendered', async () => {
    const { fixture, swipe } = await setup();
    // The tab button stays, so the name is still known and only the lookup of the page fails.
    fixture.nativeElement.querySelector('app-projects').remove();
    expect(() => swipe.onTabInitialized('projects')).toThrow();
  });

  it('stops listening when destroyed', async () => {
    const { fixture, swipe, switched } = await setup();
    swipe.onTabInitialized('search');
    // Fetched before the destroy, which takes the page out of the document. A detached element
    // still delivers events to its listeners, so silence means that they were removed.
    const searchArea = area(fixture, 'search');
    fixture.destroy();
    await swipeOn(searchArea, -120, 0, 200);
    expect(switched).toEqual([]);
  });

  describe('without touch events', () => {
    // Presses on the target, then sends the moves and the release to the document. A dx of -120
    // passes through x = 70, 40, 10 and -20.
    function drag(target: Element, dx: number): void {
      const at = (type: string, x: number) => {
        const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: 300 });
        // jsdom leaves the page coordinates out; the recogniser reads them.
        Object.defineProperties(event, { pageX: { value: x }, pageY: { value: 300 } });
        return event;
      };
      target.dispatchEvent(at('mousedown', 100));
      for (let step = 1; step <= 4; step++) {
        document.dispatchEvent(at('mousemove', 100 + (dx * step) / 4));
      }
      document.dispatchEvent(at('mouseup', 100 + dx));
    }

    // The index belongs to the directive and not to an area, so the second drag, on the same
    // search area, goes back from 'participation' to 'search'. The timers run out between drags
    // because the index moves only once the slide has ended. The third drag starts in a slider and
    // is refused by canStart.
    it('follows the pointer with the kit’s recogniser', async () => {
      const { fixture, swipe, switched } = await setup({ touch: false });
      swipe.onTabInitialized('search');
      drag(area(fixture, 'search'), -120);
      await vi.runAllTimersAsync();
      drag(area(fixture, 'search'), 120);
      await vi.runAllTimersAsync();
      drag(area(fixture, 'search').querySelector('.media-slider .inside')!, -120);
      await vi.runAllTimersAsync();
      expect(switched).toEqual(['participation', 'search']);
    });
  });
});
