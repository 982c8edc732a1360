/*
 * Exercises the lazy tab directive through a small host whose template hands it a load function,
 * inputs built from signals and a map of output handlers. A shared helper creates the host, waits
 * until the fetched component is in place and returns the rendered text with a fake error handler.
 * One case follows inputs and outputs, the other a load that rejects.
 */
import { Component, ErrorHandler, Type, input, output, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LazyTabDirective, OutputHandlers } from './lazy-tab.directive';

@Component({
  selector: 'app-fetched',
  template: '<p>{{ name() }} {{ count() }}</p>',
})
class FetchedComponent {
  readonly name = input.required<string>();
  readonly count = input(0);
  readonly picked = output<string>();
}

@Component({
  imports: [LazyTabDirective],
  template: `<ng-container
    [appLazyTab]="load"
    [appLazyTabInputs]="{ name: name(), count: count() }"
    [appLazyTabOutputs]="outputs"
  />`,
})
class HostComponent {
  load: () => Promise<Type<unknown>> = async () => FetchedComponent;
  readonly name = signal('first');
  readonly count = signal(1);
  readonly picked: string[] = [];
  /**
   * The key must equal the output's name on the fetched component, since the directive looks the
   * output up by it.
   */
  readonly outputs: OutputHandlers = { picked: (value: string) => this.picked.push(value) };
}

async function make(load?: () => Promise<Type<unknown>>) {
  const errorHandler = { handleError: vi.fn() };
  TestBed.configureTestingModule({
    providers: [{ provide: ErrorHandler, useValue: errorHandler }],
  });
  const fixture = TestBed.createComponent(HostComponent);
  if (load) {
    // The directive calls its load once, in ngOnInit, so a replacement has to be set before the
    // first change detection.
    fixture.componentInstance.load = load;
  }
  await fixture.whenStable();
  // The timer turn lets the load's promise callbacks run, where the component is made; the wait
  // after it covers the rendering that follows.
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
  return { fixture, errorHandler, text: () => fixture.nativeElement.textContent.trim() };
}

describe('LazyTabDirective', () => {
  it('makes the fetched component with its inputs, keeps them in step and hands on its outputs', async () => {
    const { fixture, text } = await make();
    expect(text()).toBe('first 1');

    fixture.componentInstance.name.set('second');
    fixture.componentInstance.count.set(2);
    await fixture.whenStable();
    expect(text()).toBe('second 2');

    const made = fixture.debugElement.children
      .map((child) => child.componentInstance)
      .find((instance) => instance instanceof FetchedComponent) as FetchedComponent;
    made.picked.emit('a');
    expect(fixture.componentInstance.picked).toEqual(['a']);
  });

  it('reports a fetch that failed to the error handler, which starts the app again', async () => {
    const failure = new TypeError('Failed to fetch dynamically imported module: chunk-x.js');
    const { errorHandler, text } = await make(() => Promise.reject(failure));
    // Nothing was made, so the host stays empty while the handler receives the very error the load
    // rejected with.
    expect(errorHandler.handleError).toHaveBeenCalledWith(failure);
    expect(text()).toBe('');
  });
});
