/*
 * Renders the smiley input in a small OnPush host and checks it through the DOM. The host binds a
 * FormControl for the value and a signal for the disabled input. A test calls render() and works
 * with the closures it returns, while a stub stands in for WidgetService and answers from the
 * shared embedded variable.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { WidgetService } from '../../services/widget.service';
import { SmileyInputComponent } from './smiley-input.component';

@Component({
  imports: [SmileyInputComponent, ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-smiley-input [formControl]="score" [disabled]="locked()"></app-smiley-input>`,
})
class HostComponent {
  /**
   * Typed unknown so that a test can also write a string, which the strict comparison must not
   * match.
   */
  readonly score = new FormControl<unknown>(null);
  /**
   * A signal, because a change to a plain field would not mark this OnPush host for the next
   * detectChanges.
   */
  readonly locked = signal(false);
}

describe('SmileyInputComponent', () => {
  let embedded: boolean;
  let openApp: ReturnType<typeof vi.fn>;

  const render = () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    const smileys = () =>
      Array.from(element.querySelectorAll<HTMLElement>('.smiley-input__rating'));
    const active = () =>
      smileys()
        .filter((smiley) => !smiley.classList.contains('smiley-input__rating--inactive'))
        .map((smiley) => smiley.getAttribute('aria-label'));
    // Scores start at 1 and the array at 0, so tap(4) clicks smileys()[3].
    const tap = (score: number) => {
      smileys()[score - 1].click();
      fixture.detectChanges();
    };
    return { fixture, host: fixture.componentInstance, smileys, active, tap };
  };

  beforeEach(() => {
    embedded = false;
    openApp = vi.fn();
    // The stub reads embedded when it is called, so a test can still change it after this setup.
    TestBed.configureTestingModule({
      providers: [{ provide: WidgetService, useValue: { getIsEmbedded: () => embedded, openApp } }],
    });
  });

  it('shows five grey smileys, each a labelled button with its own icon', () => {
    const { smileys, active } = render();

    expect(smileys().map((smiley) => smiley.getAttribute('aria-label'))).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
    ]);
    expect(smileys()[2].querySelector('use')!.getAttribute('href')).toBe(
      'assets/icons/emoji/smiley3.svg#smiley',
    );
    expect(active()).toEqual([]);
  });

  it('sets the control on a tap, marks it touched and notifies again on the same smiley', () => {
    const { host, active, tap } = render();
    const values: unknown[] = [];
    // A FormControl emits on every set, even of an equal value, so the second tap on 4 shows up as
    // [4, 4].
    host.score.valueChanges.subscribe((value) => values.push(value));

    tap(4);
    expect(host.score.value).toBe(4);
    expect(host.score.touched).toBe(true);
    expect(active()).toEqual(['4']);

    tap(4);
    expect(values).toEqual([4, 4]);
  });

  it('marks only a value that is the number itself', () => {
    const { fixture, host, active } = render();

    host.score.setValue(2);
    fixture.detectChanges();
    expect(active()).toEqual(['2']);

    // '3' === 3 is false, so no smiley is marked and the earlier 2 loses its mark.
    host.score.setValue('3');
    fixture.detectChanges();
    expect(active()).toEqual([]);
  });

  it('ignores taps while disabled', () => {
    const { fixture, host, tap } = render();
    host.locked.set(true);
    fixture.detectChanges();

    tap(5);

    expect(host.score.value).toBeNull();
    expect(host.score.touched).toBe(false);
  });

  it('opens the full app instead in embed mode', () => {
    embedded = true;
    const { host, active, tap } = render();

    tap(3);

    expect(openApp).toHaveBeenCalledTimes(1);
    // The embed branch returns before the value is set or reported, so neither the form nor the
    // smileys change.
    expect(host.score.value).toBeNull();
    expect(active()).toEqual([]);
  });
});
