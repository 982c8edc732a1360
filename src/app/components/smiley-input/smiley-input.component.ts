/*
 * Shows five smiley buttons and ties the picked one to an Angular form. The form's value enters
 * through writeValue into a signal that the template compares with each score. A tap goes through
 * selectScore, which updates the same signal and then calls the callbacks the form registered.
 */
import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  forwardRef,
  inject,
  input,
  signal,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { WidgetService } from '../../services/widget.service';

const SCORES: readonly number[] = [1, 2, 3, 4, 5];

/** A score from 1 to 5, picked by tapping one of five smileys; null while none is picked. */
@Component({
  selector: 'app-smiley-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    {
      provide: NG_VALUE_ACCESSOR,
      useExisting: forwardRef(() => SmileyInputComponent),
      multi: true,
    },
  ],
  template: `
    <div class="smiley-input">
      @for (score of scores; track score) {
        <button
          type="button"
          class="smiley-input__rating"
          tabindex="0"
          [class.smiley-input__rating--inactive]="value() !== score"
          [attr.aria-label]="score"
          [attr.aria-pressed]="value() === score"
          [attr.aria-disabled]="disabled() || null"
          (click)="selectScore(score)"
        >
          <svg viewBox="0 0 48 48" aria-hidden="true" focusable="false">
            <use [attr.href]="'assets/icons/emoji/smiley' + score + '.svg#smiley'"></use>
          </svg>
        </button>
      }
    </div>
  `,
  styleUrl: './smiley-input.component.scss',
})
export class SmileyInputComponent implements ControlValueAccessor {
  private readonly widgetService = inject(WidgetService);

  /** Whether taps are ignored; the form's own disabled state does not reach this control. */
  readonly disabled = input(false, { transform: booleanAttribute });

  protected readonly scores = SCORES;
  /** Compared strictly: only the number itself marks a smiley. */
  protected readonly value = signal<unknown>(null);

  /**
   * Both callbacks do nothing until a form registers its own, so without a form a tap still marks
   * the smiley.
   */
  private onChange: (value: number) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  writeValue(value: unknown): void {
    // Turns undefined into null. It does not call onChange, since the value came from the form.
    this.value.set(value ?? null);
  }

  registerOnChange(fn: (value: number) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  protected selectScore(score: number): void {
    // Checked before disabled, so in embed mode a tap opens the app even on a disabled input.
    if (this.widgetService.getIsEmbedded()) {
      this.widgetService.openApp();
      return;
    }
    // The template sets only aria-disabled, which does not stop clicks, so they must be refused
    // here.
    if (this.disabled()) {
      return;
    }
    // Angular does not write a value reported by the control back to it, so the signal is set
    // here.
    this.value.set(score);
    this.onChange(score);
    this.onTouched();
  }
}
