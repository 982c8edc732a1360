import {
  ComponentRef,
  DestroyRef,
  Directive,
  ErrorHandler,
  OnInit,
  OutputEmitterRef,
  Type,
  ViewContainerRef,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';

/** Handlers of a made component's outputs, by output name. */
export type OutputHandlers = Record<string, (value: never) => void>;

/**
 * Makes, in its own place, a component whose code is fetched when it is first made, and keeps
 * its inputs in step: the page's own code then holds little more than its header. A fetch that
 * fails goes to the app's error handler, which starts the app again.
 */
@Directive({ selector: '[appLazyTab]' })
export class LazyTabDirective implements OnInit {
  /** Fetches the component's code. */
  readonly load = input.required<() => Promise<Type<unknown>>>({ alias: 'appLazyTab' });
  readonly inputs = input<Record<string, unknown>>({}, { alias: 'appLazyTabInputs' });
  readonly outputs = input<OutputHandlers>({}, { alias: 'appLazyTabOutputs' });

  private readonly container = inject(ViewContainerRef);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly made = signal<ComponentRef<unknown> | null>(null);
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    effect(() => {
      const made = this.made();
      const inputs = this.inputs();
      if (made) {
        setInputs(made, inputs);
      }
    });
  }

  ngOnInit(): void {
    this.load()().then(
      (type) => {
        if (this.destroyed) {
          return;
        }
        const made = this.container.createComponent(type);
        // Inputs before the first check: some are required.
        setInputs(made, this.inputs());
        const instance = made.instance as Record<string, OutputEmitterRef<never>>;
        for (const [name, handler] of Object.entries(this.outputs())) {
          instance[name].subscribe(handler);
        }
        this.made.set(made);
      },
      (error: unknown) => this.errorHandler.handleError(error),
    );
  }
}

function setInputs(made: ComponentRef<unknown>, inputs: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(inputs)) {
    made.setInput(name, value);
  }
}
