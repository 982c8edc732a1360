import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KeyboardDetector, KeyboardState } from './keyboard-detector';

describe('KeyboardDetector', () => {
  it('reports the keyboard when the visible area shrinks well below the window, once per change', () => {
    const viewport = Object.assign(new EventTarget(), { height: 800 });
    const window = { innerHeight: 800, visualViewport: viewport };
    TestBed.configureTestingModule({
      providers: [{ provide: DOCUMENT, useValue: { defaultView: window } }],
    });
    const states: KeyboardState[] = [];
    TestBed.inject(KeyboardDetector).start((state) => states.push(state));

    for (const height of [780, 450, 440, 800, 790]) {
      viewport.height = height;
      viewport.dispatchEvent(new Event('resize'));
    }

    expect(states).toEqual(['visible', 'hidden']);
  });
});
