import { Customer } from './customer.model';
import { Project } from './project.model';

/** One entry of the device's inbox; `project` or `customer` is the sender shown. */
export interface Notification {
  title: string;
  body: string;
  createdAt: string;
  /** The deep link that opening the entry follows. */
  link?: string | null;
  project?: (Pick<Project, 'name' | 'logoThumbnails' | 'customer'> & Partial<Project>) | null;
  customer?: (Pick<Customer, 'name' | 'logoThumbnails'> & Partial<Customer>) | null;
}
