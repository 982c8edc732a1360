import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiService } from './api.service';
import { Customer } from './customer.model';
import { pathSegment } from './path-segment';

/** Organizations (customers of the platform) and their follower counts. */
@Injectable({ providedIn: 'root' })
export class CustomerService {
  private readonly apiService = inject(ApiService);

  /** Undefined when the request ended without an answer; rejects with the server's error. */
  getCustomer(slug: string): Promise<Customer | undefined> {
    return firstValueFrom(
      this.apiService.identifiedGet<Customer>('/api/v3/customers/' + pathSegment(slug)),
      { defaultValue: undefined },
    );
  }

  /** How many devices follow any of the organization's projects, each counted once. */
  async getCustomerUniqueFollowers(customer: Pick<Customer, 'slug'>): Promise<number | undefined> {
    const answer = await firstValueFrom(
      this.apiService.identifiedGet<number>(
        '/api/v2/customers/' + pathSegment(customer.slug) + '/followers',
      ),
      { defaultValue: undefined },
    );
    return typeof answer === 'number' ? answer : undefined;
  }
}
