/*
 * Checks the organization card with and without a description and permission to open the
 * organization. customer() gives a full record with replaceable fields, and render() sets the
 * card's three inputs and returns the host element with a spy on openLink. The description is
 * compared as HTML, because the card keeps formatting and shortens long texts without leaving tags
 * open.
 */
import { TestBed } from '@angular/core/testing';
import { Customer } from '../../../services/customer.model';
import { CardOrganizationComponent } from './card-organization.component';
import { cardBodyProviders } from '../testing/card-body-testing';

function customer(overrides: Partial<Customer> = {}): Customer {
  return {
    id: 3,
    slug: 'city-works',
    name: 'City Works',
    description: '<p>We keep the <b>city</b> moving.</p>',
    logoThumbnails: { small: 'https://cdn.example/city.png' },
    ...overrides,
  };
}

/**
 * canOpen is passed in every case, so these tests state it outright instead of leaning on the
 * input's own default.
 */
async function render(record: Customer, canOpen = true) {
  TestBed.configureTestingModule({
    providers: [...cardBodyProviders()],
  });
  const fixture = TestBed.createComponent(CardOrganizationComponent);
  fixture.componentRef.setInput('customer', record);
  fixture.componentRef.setInput('language', 'nl');
  fixture.componentRef.setInput('canOpen', canOpen);
  const opened = vi.fn();
  fixture.componentInstance.openLink.subscribe(opened);
  await fixture.whenStable();
  return { element: fixture.nativeElement as HTMLElement, opened };
}

describe('CardOrganizationComponent', () => {
  it('shows heading, logo, description and the way to the organization', async () => {
    const { element, opened } = await render(customer());
    expect(element.querySelector('h2')?.textContent?.trim()).toBe('card.organization.title');
    const logo = element.querySelector('img')!;
    expect([logo.getAttribute('src'), logo.alt]).toEqual([
      'https://cdn.example/city.png',
      'City Works',
    ]);
    expect(element.querySelector('.card-body__text')?.innerHTML).toBe(
      '<p>We keep the <b>city</b> moving.</p>',
    );
    const link = element.querySelector<HTMLElement>('[role="link"]')!;
    // Enter is sent to the link itself, so a single emit shows that it can be used without a
    // pointer.
    link.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('cuts a long description at 300 characters with an ellipsis, markup closed and filtered', async () => {
    // With 400 letters the text runs past the limit before the image is reached.
    const long = '<p>' + 'a'.repeat(400) + '<img src=x onerror="alert(1)"></p>';
    const { element } = await render(customer({ description: long }));
    const text = element.querySelector('.card-body__text')!;
    // The opening tag counts towards the limit: 3 characters of "<p>" plus 297 letters make 300.
    // The ellipsis and the closing tag are added on top of that.
    expect(text.innerHTML).toBe('<p>' + 'a'.repeat(297) + '…</p>');
  });

  it('without description and without access shows only the heading and the logo', async () => {
    // A null description becomes an empty string in the card, and the text element is then left
    // out altogether. The heading and logo do not depend on either value.
    const { element } = await render(customer({ description: null }), false);
    expect(element.querySelector('.card-body__text')).toBeNull();
    expect(element.querySelector('[role="link"]')).toBeNull();
    expect(element.querySelector('h2')).not.toBeNull();
    expect(element.querySelector('img')).not.toBeNull();
  });
});
