/*
 * Exercises `ErrorService` on real Angular form groups, without a test bed, since the service
 * injects nothing. Violations go in as the server's error body, and the checks read the `errors`
 * of the controls they should or should not have reached.
 */
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { ErrorService } from './error.service';

/**
 * `name` starts out invalid because it is empty and required; `step3` provides a nested path. Each
 * test builds its own form, as the service changes the controls.
 */
function contactForm() {
  return new FormGroup({
    name: new FormControl('', Validators.required),
    step3: new FormGroup({ email: new FormControl(''), attachment: new FormControl(null) }),
  });
}

describe('ErrorService', () => {
  // One instance can serve all tests: the state lives in the forms.
  const service = new ErrorService();

  it('puts two messages for one field into its server list in order', () => {
    const form = contactForm();
    service.parseErrorsToForm(form, {
      violations: [
        { propertyPath: 'step3.email', message: 'Ongeldig e-mailadres.' },
        { propertyPath: 'step3.email', message: 'Dit adres is geblokkeerd.' },
      ],
    });
    // The second violation reads the list the first one left under `server` and appends to it.
    expect(form.get('step3.email')?.errors).toEqual({
      server: ['Ongeldig e-mailadres.', 'Dit adres is geblokkeerd.'],
    });
  });

  it('skips a field the form lacks and still reaches the following ones', () => {
    const form = contactForm();
    service.parseErrorsToForm(form, {
      violations: [
        { propertyPath: 'phone', message: 'Onbekend veld.' },
        { propertyPath: 'step3.phone', message: 'Onbekend veld.' },
        { propertyPath: 'name', message: 'Te kort.' },
      ],
    });
    expect(form.get('name')?.errors).toEqual({ server: ['Te kort.'] });
    // The path `step3.phone` gets as far as the group and then finds no control, so its sibling
    // stays untouched.
    expect(form.get('step3.email')?.errors).toBeNull();
  });

  it('replaces other errors and follows the path map', () => {
    const form = contactForm();
    expect(form.get('name')?.errors).toEqual({ required: true });
    service.parseErrorsToForm(
      form,
      {
        violations: [
          { propertyPath: 'name', message: 'Verplicht.' },
          { propertyPath: 'attachmentFile', message: 'Onbekend bestand.' },
        ],
      },
      { attachmentFile: 'step3.attachment' },
    );
    // `setErrors` replaces the whole error object, so `required` is gone although the field is
    // still empty.
    expect(form.get('name')?.errors).toEqual({ server: ['Verplicht.'] });
    expect(form.get('step3.attachment')?.errors).toEqual({ server: ['Onbekend bestand.'] });
  });

  it.each([{}, null, { violations: [] }])(
    'a body without violations (%j) changes nothing',
    (body) => {
      const form = contactForm();
      service.parseErrorsToForm(form, body);
      // The `required` error survives because `setErrors` is not called without a violation.
      expect(form.get('name')?.errors).toEqual({ required: true });
      expect(form.get('step3.email')?.errors).toBeNull();
    },
  );

  it('marks every control at every depth touched and dirty', () => {
    const form = contactForm();
    service.markFormGroupTouchedAndDirty(form);
    // Angular's `markAsTouched` and `markAsDirty` do not descend to children, so the root, a
    // direct child, a nested group and a control inside it are each checked.
    for (const control of [form, form.get('name'), form.get('step3'), form.get('step3.email')]) {
      expect([control?.touched, control?.dirty]).toEqual([true, true]);
    }
  });
});
