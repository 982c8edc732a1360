import { Thumbnails } from './thumbnails.model';

/** An organization that owns projects and publishes updates. */
export interface Customer {
  '@id'?: string;
  id: number;
  slug: string;
  name: string;
  description?: string | null;
  logo?: string | null;
  logoThumbnails?: Thumbnails | null;
  /** When the organization joined, as date-time text. */
  createdAt?: string | null;
  street?: string | null;
  streetNumber?: string | null;
  zipcode?: string | null;
  city?: string | null;
  phoneNumber?: string | null;
}
