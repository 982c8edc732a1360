/** Addresses of one picture in the sizes the server renders. */
export interface Thumbnails {
  small?: string;
  medium?: string;
  large?: string;
  full?: string;
  compressed?: string;
}
