import { Injectable } from '@angular/core';
import { AbstractControl, FormArray, FormGroup } from '@angular/forms';

/** The error body of a request the server refused for invalid data. */
export interface ViolationList {
  violations?: { propertyPath: string; message: string }[];
}

/** Error key under which a control keeps the server's messages. */
export const SERVER_ERROR = 'server';

/** Puts the server's validation messages onto form fields. */
@Injectable({ providedIn: 'root' })
export class ErrorService {
  /** Each violation's message is appended to the control its (mapped) path names. */
  parseErrorsToForm(
    form: AbstractControl,
    body: ViolationList | null | undefined,
    pathMap: Record<string, string> = {},
  ): void {
    for (const violation of body?.violations ?? []) {
      const path = Object.hasOwn(pathMap, violation.propertyPath)
        ? pathMap[violation.propertyPath]
        : violation.propertyPath;
      const control = controlAt(form, path);
      if (!control) {
        continue;
      }
      const messages = serverMessages(control);
      control.setErrors({ [SERVER_ERROR]: [...messages, violation.message] });
    }
  }

  /** Every control at every depth, so that every validation message shows. */
  markFormGroupTouchedAndDirty(form: AbstractControl): void {
    form.markAsTouched();
    form.markAsDirty();
    if (form instanceof FormGroup || form instanceof FormArray) {
      for (const child of Object.values(form.controls) as AbstractControl[]) {
        this.markFormGroupTouchedAndDirty(child);
      }
    }
  }
}

/** The control at a dotted path of names, each taken from the previous group. */
export function controlAt(
  form: AbstractControl,
  path: string | null | undefined,
): AbstractControl | null {
  if (!path) {
    return null;
  }
  let control: AbstractControl | null = form;
  for (const name of path.split('.')) {
    control =
      control instanceof FormGroup || control instanceof FormArray ? control.get(name) : null;
    if (!control) {
      return null;
    }
  }
  return control;
}

/** The server's messages a control holds now. */
export function serverMessages(control: AbstractControl): string[] {
  const messages: unknown = control.errors?.[SERVER_ERROR];
  return Array.isArray(messages) ? messages.filter((m): m is string => typeof m === 'string') : [];
}
