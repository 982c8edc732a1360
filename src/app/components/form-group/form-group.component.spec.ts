/*
 * Checks FormGroupComponent in a host that uses it three times on one form: with the path of a
 * nested control, without a path, and with a path the form lacks. A real ErrorService marks the
 * form and writes server violations into it, so the two are tested together. `shown` renders and
 * then reads one of the three by its class. In its result null means that there is no error block,
 * an empty array that the block has no such lines.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { provideTranslateService } from '@ngx-translate/core';
import { ErrorService } from '../../services/error.service';
import { FormGroupComponent } from './form-group.component';

@Component({
  imports: [FormGroupComponent, ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-form-group class="nested" [form]="form" errorPath="step3.message">
      <textarea [formControl]="form.controls.step3.controls.message"></textarea>
    </app-form-group>
    <app-form-group class="unnamed" [form]="form">
      <input [formControl]="form.controls.name" />
    </app-form-group>
    <app-form-group class="missing" [form]="form" errorPath="step3.phone">
      <input />
    </app-form-group>
  `,
})
class HostComponent {
  readonly form = new FormGroup({
    name: new FormControl('', Validators.required),
    step3: new FormGroup({
      message: new FormControl('', [
        Validators.required,
        Validators.maxLength(5),
        Validators.pattern(/^[a-z]*$/),
      ]),
    }),
  });
}

describe('FormGroupComponent', () => {
  // Shared by the tests, while each `render` creates a new host and with it a new form.
  const errors = new ErrorService();

  function render() {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const form = fixture.componentInstance.form;
    const shown = (group: string) => {
      fixture.detectChanges();
      const host: HTMLElement = fixture.nativeElement.querySelector(`app-form-group.${group}`);
      const block = host.querySelector('.form-group__errors');
      return {
        error: host.querySelector('.form-group')!.classList.contains('form-group--error'),
        lines: block ? Array.from(block.querySelectorAll('p'), (p) => p.textContent?.trim()) : null,
        items: block
          ? Array.from(block.querySelectorAll('li'), (li) => li.textContent?.trim())
          : null,
      };
    };
    return { fixture, form, shown };
  }

  it('shows a required error only once the form is marked touched and dirty', () => {
    const { form, shown } = render();
    expect(shown('nested')).toEqual({ error: false, lines: null, items: null });
    // Touched alone isn't enough: the empty required field is invalid, but not dirty yet.
    form.controls.step3.controls.message.markAsTouched();
    expect(shown('nested')).toEqual({ error: false, lines: null, items: null });

    errors.markFormGroupTouchedAndDirty(form);

    expect(shown('nested')).toEqual({ error: true, lines: ['form-group.required'], items: [] });
  });

  it('shows the maximum length, and a pattern error only as the error class', () => {
    const { form, shown } = render();
    const message = form.controls.step3.controls.message;
    // Six letters break the limit of 5 but fit the pattern, so the length is the only error.
    message.setValue('abcdef');
    errors.markFormGroupTouchedAndDirty(form);
    expect(shown('nested').lines).toEqual(['form-group.max-length']);

    // Three capitals fit the limit but break the pattern. The control stays touched and dirty, so
    // the class appears, with no line to go with it.
    message.setValue('ABC');
    expect(shown('nested')).toEqual({ error: true, lines: [], items: [] });

    message.setValue('abc');
    expect(shown('nested')).toEqual({ error: false, lines: null, items: null });
  });

  // One message is shown as a paragraph, two or more as list items.
  it.each([
    [['Te lang.'], ['Te lang.'], []],
    [['Te lang.', 'Ongeldige tekens.'], [], ['Te lang.', 'Ongeldige tekens.']],
  ])('shows server messages %j as text or as a list', (messages, lines, items) => {
    const { form, shown } = render();
    // Passes all three validators, so whatever is shown afterwards comes from the server messages.
    form.controls.step3.controls.message.setValue('abc');
    errors.markFormGroupTouchedAndDirty(form);
    errors.parseErrorsToForm(form, {
      violations: messages.map((message) => ({ propertyPath: 'step3.message', message })),
    });
    expect(shown('nested')).toEqual({ error: true, lines, items });
  });

  it('never shows errors without a path or for a path the form lacks', () => {
    const { form, shown } = render();
    errors.markFormGroupTouchedAndDirty(form);
    errors.parseErrorsToForm(form, {
      violations: [{ propertyPath: 'name', message: 'Verplicht.' }],
    });
    // The control really is in error, so the silence below comes from the missing path and not
    // from a valid form.
    expect(form.controls.name.errors).not.toBeNull();
    expect(shown('unnamed')).toEqual({ error: false, lines: null, items: null });
    expect(shown('missing')).toEqual({ error: false, lines: null, items: null });
  });
});
