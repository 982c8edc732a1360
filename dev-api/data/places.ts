/** A small gazetteer for the place-search stand-in: street addresses around the sample projects. */
export interface Place {
  street: string;
  /** The house number a reverse lookup answers with. */
  houseNumber: string;
  postcode: string;
  city: string;
  /** The district the reverse lookup names in its context, as around Linnaeusstraat. */
  locality?: string;
  /** The neighbourhood the context names where it holds no district, as at Javaplein. */
  neighborhood?: string;
  /** [longitude, latitude] */
  at: [number, number];
}

export const PLACES: readonly Place[] = [
  {
    street: 'Wibautstraat',
    houseNumber: '12',
    postcode: '1091 GH',
    city: 'Amsterdam',
    at: [4.9306, 52.3573],
  },
  {
    street: 'Linnaeusstraat',
    houseNumber: '40',
    postcode: '1092 CL',
    city: 'Amsterdam',
    locality: 'Oost',
    at: [4.9266, 52.3595],
  },
  {
    street: 'Middenweg',
    houseNumber: '7',
    postcode: '1098 AA',
    city: 'Amsterdam',
    at: [4.9389, 52.3568],
  },
  {
    street: 'Javaplein',
    houseNumber: '3',
    postcode: '1094 HW',
    city: 'Amsterdam',
    neighborhood: 'Indische Buurt',
    at: [4.94, 52.3632],
  },
  {
    street: 'Mauritskade',
    houseNumber: '61',
    postcode: '1092 AD',
    city: 'Amsterdam',
    at: [4.9227, 52.3613],
  },
  {
    street: 'Catharijnesingel',
    houseNumber: '50',
    postcode: '3511 GC',
    city: 'Utrecht',
    at: [5.1144, 52.088],
  },
];

/** Farther than this from every place, a reverse lookup finds nothing (as at sea). */
export const REVERSE_REACH_KM = 25;
