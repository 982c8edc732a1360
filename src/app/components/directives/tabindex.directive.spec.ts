/*
 * Mounts a small host template, sends synthetic keydown events to its elements and checks when
 * Enter turns into a click. Click listeners log element ids in `taps` in the order they run, and
 * `press` returns the event so that a test can also see whether its default action was cancelled.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TabindexDirective } from './tabindex.directive';

@Component({
  imports: [TabindexDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div id="card" tabindex="0">
      <span id="inner" tabindex="0">Inner</span>
      <input id="field" />
    </div>
    <div id="plain">Plain</div>
  `,
})
class HostComponent {}

describe('TabindexDirective', () => {
  let taps: string[];
  let element: HTMLElement;

  const press = (id: string, key = 'Enter') => {
    // Bubbling lets the card's directive see keys pressed inside it; without `cancelable`,
    // `preventDefault()` would have no effect and `defaultPrevented` would stay false.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    element.querySelector(`#${id}`)!.dispatchEvent(event);
    return event;
  };

  beforeEach(() => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    element = fixture.nativeElement;
    taps = [];
    // The field needs no listener of its own: a click made on it would bubble and be logged as
    // "card".
    for (const id of ['card', 'inner', 'plain']) {
      element.querySelector(`#${id}`)!.addEventListener('click', () => taps.push(id));
    }
  });

  it('turns Enter on a focusable element into one tap', () => {
    const event = press('card');

    expect(taps).toEqual(['card']);
    expect(event.defaultPrevented).toBe(true);
  });

  it('taps only the element itself when a focusable ancestor also listens', () => {
    press('inner');

    // The inner tap bubbles to the card as any tap would; nothing is tapped twice.
    expect(taps).toEqual(['inner', 'card']);
  });

  it.each([
    ['another key on a focusable element', 'card', ' '],
    ['Enter in a field inside one', 'field', 'Enter'],
    ['Enter on an element without the attribute', 'plain', 'Enter'],
  ])('leaves %s alone', (_name, id, key) => {
    const event = press(id, key);

    expect(taps).toEqual([]);
    expect(event.defaultPrevented).toBe(false);
  });
});
