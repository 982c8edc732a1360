import {
  type AbstractControl,
  FormControl,
  FormGroup,
  type ValidatorFn,
  Validators,
} from '@angular/forms';
import type { GeocodingFeature, GeocodingResponse } from '../../../services/mapbox.service';

/** Plus signs, an optional bracket around the first digits, then digits and separators. */
export const PHONE_NUMBER_PATTERN = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

/** The address is sent trimmed, so blanks around it are no fault. */
const trimmedEmail: ValidatorFn = (control: AbstractControl) =>
  Validators.email({ value: String(control.value ?? '').trim() } as AbstractControl);

const text = (...validators: ValidatorFn[]) => new FormControl<string | null>(null, validators);

export function buildNoticeForm() {
  return new FormGroup({
    step1: new FormGroup({
      zip: text(),
      city: text(),
      street: text(),
      houseNumber: text(),
    }),
    step2: new FormGroup({
      theme: text(Validators.required),
      description: text(Validators.required, Validators.maxLength(1000)),
    }),
    step3: new FormGroup({
      name: text(Validators.required, Validators.maxLength(250)),
      phoneNumber: text(Validators.pattern(PHONE_NUMBER_PATTERN)),
      email: text(Validators.required, trimmedEmail),
    }),
  });
}

export type NoticeForm = ReturnType<typeof buildNoticeForm>;
export type Address = Record<'zip' | 'city' | 'street' | 'houseNumber', string>;

/** "Main Street 4, 1234AB Springfield", the text the place search is asked for. */
export function addressText(address: Address): string {
  return `${address.street} ${address.houseNumber}, ${address.zip} ${address.city}`;
}

type Place = GeocodingFeature & { place_type?: string[]; address?: string };

/** The address parts of a reverse lookup's answer; a missing part is empty text. */
export function addressOf(answer: GeocodingResponse): Address {
  const features = answer.features as Place[];
  const ofType = (type: string) => features.find((f) => f.place_type?.[0] === type)?.text ?? '';
  return {
    street: ofType('address').trim(),
    houseNumber: (features[0]?.address ?? '').trim(),
    city: ofType('place').trim(),
    zip: ofType('postcode').replace(' ', '').trim(),
  };
}
