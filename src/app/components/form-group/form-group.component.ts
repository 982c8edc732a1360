/*
 * Follows one control of a form and turns its errors into the two signals the view shows. The path
 * is resolved to a control once, on init; after that each event or status change of the control
 * runs `refresh`, which rebuilds both signals from its current state. Where no control is found,
 * nothing is subscribed and the field never shows an error.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  input,
  signal,
} from '@angular/core';
import { AbstractControl } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { merge } from 'rxjs';
import { controlAt, serverMessages } from '../../services/error.service';

interface FieldErrors {
  required: boolean;
  /** The length limit of a broken maximum-length rule. */
  maxLength: number | null;
  server: string[];
}

/** One labelled form field with its validation messages below it. */
@Component({
  selector: 'app-form-group',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  templateUrl: './form-group.component.html',
  styleUrl: './form-group.component.scss',
})
export class FormGroupComponent implements OnInit {
  private readonly destroyRef = inject(DestroyRef);

  readonly form = input.required<AbstractControl>();
  /** Dotted control names from `form`, such as "step3.email". */
  readonly errorPath = input<string | null | undefined>(undefined);

  protected readonly hasInvalidState = signal(false);
  protected readonly errors = signal<FieldErrors | null>(null);

  private control: AbstractControl | null = null;

  /**
   * Required inputs have no value yet in the constructor. They are read only here, so a later
   * change of `form` or `errorPath` is not followed.
   */
  ngOnInit(): void {
    this.control = controlAt(this.form(), this.errorPath());
    const control = this.control;
    if (!control) {
      return;
    }
    // Touched and dirty changes come through events; status changes through both.
    const subscription = merge(control.events, control.statusChanges).subscribe(() =>
      this.refresh(control),
    );
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
    // The subscription reports later changes only, and the control may already be in error.
    this.refresh(control);
  }

  private refresh(control: AbstractControl): void {
    const invalid = !!control.errors && control.touched && control.dirty;
    this.hasInvalidState.set(invalid);
    const errors = control.errors;
    if (!invalid || !errors) {
      this.errors.set(null);
      return;
    }
    // Angular's rule stores an object here: "abcdef" against a limit of 5 gives a `requiredLength`
    // of 5.
    const maxLength: unknown = errors['maxlength'];
    this.errors.set({
      required: !!errors['required'],
      maxLength: isLengthError(maxLength) ? maxLength.requiredLength : null,
      server: serverMessages(control),
    });
  }
}

function isLengthError(value: unknown): value is { requiredLength: number } {
  return typeof value === 'object' && value !== null && 'requiredLength' in value;
}
