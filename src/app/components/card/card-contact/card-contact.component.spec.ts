/*
 * Checks the contact card: the person's details, the phone link, the filtered description and the
 * optional way to the contact tab. project() supplies a complete record whose fields a test can
 * replace, and render() mounts the card with it and returns the host element with a spy on
 * openLink. The expected tel: addresses also pin down what telAddress keeps of a number, since the
 * card passes the number through it.
 */
import { TestBed } from '@angular/core/testing';
import { Project } from '../../../services/project.model';
import { CardContactComponent } from './card-contact.component';
import { cardBodyProviders } from '../testing/card-body-testing';

/**
 * The description carries both harmless markup and a script element, so one render can show that
 * the first stays and the second goes.
 */
function project(overrides: Partial<Project> = {}): Project {
  return {
    id: 7,
    slug: 'bridge',
    name: 'New Bridge',
    language: 'nl',
    chatPlaceholderName: 'Sanne de Vries',
    chatPlaceholderFunction: 'Area manager',
    chatPlaceholderPhoneNumber: '020 987 6543',
    chatPlaceholderAvatarThumbnails: { small: 'https://cdn.example/sanne.png' },
    chatDescription: '<p>Ask the <em>team</em>.</p><script>alert(1)</script>',
    ...overrides,
  };
}

/**
 * withLink is off unless a test asks for it, the same default as the component's input.
 */
async function render(card: Project, withLink = false) {
  TestBed.configureTestingModule({
    providers: [...cardBodyProviders()],
  });
  const fixture = TestBed.createComponent(CardContactComponent);
  fixture.componentRef.setInput('project', card);
  fixture.componentRef.setInput('withLink', withLink);
  const opened = vi.fn();
  fixture.componentInstance.openLink.subscribe(opened);
  await fixture.whenStable();
  return { element: fixture.nativeElement as HTMLElement, opened };
}

describe('CardContactComponent', () => {
  it('shows the person, a phone link, the description and the way to the contact tab', async () => {
    const { element, opened } = await render(project(), true);
    const avatar = element.querySelector('img')!;
    expect([avatar.getAttribute('src'), avatar.alt, avatar.width]).toEqual([
      'https://cdn.example/sanne.png',
      'Sanne de Vries',
      40,
    ]);
    expect(element.querySelector('h2')?.textContent).toBe('Sanne de Vries');
    expect(element.textContent).toContain('Area manager');
    const phone = element.querySelector<HTMLAnchorElement>('a[href^="tel:"]')!;
    // The address loses the spaces while the visible text keeps the number as it was written.
    expect([phone.getAttribute('href'), phone.textContent?.trim()]).toEqual([
      'tel:0209876543',
      '020 987 6543',
    ]);
    expect(phone.querySelector('ion-icon')?.getAttribute('aria-label')).toBe('contact-info.phone');
    const description = element.querySelector('.card-body__text')!;
    expect(description.innerHTML).toContain('<em>team</em>');
    // The script element must be gone from the DOM itself, not merely hidden.
    expect(description.querySelector('script')).toBeNull();

    // The role is looked up rather than a tag, and tabIndex 0 puts the element in the keyboard's
    // tab order, where Enter must work like a tap.
    const link = element.querySelector<HTMLElement>('[role="link"]')!;
    expect([link.textContent?.trim(), link.tabIndex]).toEqual(['project.home.contact.action', 0]);
    link.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(opened).toHaveBeenCalledTimes(1);
  });

  // Digits, a leading plus, * and # survive; letters, brackets, spaces, dashes and slashes drop
  // out. From "javascript:alert(1)//06" the digits 1, 0 and 6 remain, giving tel:106, and the
  // scheme is always tel:. The 0 in "(0)" is a digit too, so it stays in the first address.
  it.each([
    { name: 'a plain number', number: '+31 (0)20-987 6543', href: 'tel:+310209876543' },
    { name: 'a number carrying an address', number: 'javascript:alert(1)//06', href: 'tel:106' },
    { name: 'service codes', number: '*31#', href: 'tel:*31#' },
  ])('dials only what a number can hold: $name', async ({ number, href }) => {
    const { element } = await render(project({ chatPlaceholderPhoneNumber: number }));
    expect(element.querySelector('a')?.getAttribute('href')).toBe(href);
  });

  it('has no phone link without a number and no tab link unless asked', async () => {
    // withLink is left out, so the missing tab link comes from the default, while the missing
    // phone link and image come from the null fields.
    const { element } = await render(
      project({ chatPlaceholderPhoneNumber: null, chatPlaceholderAvatarThumbnails: null }),
    );
    expect(element.querySelector('a[href^="tel:"]')).toBeNull();
    expect(element.querySelector('[role="link"]')).toBeNull();
    expect(element.querySelector('img')).toBeNull();
  });
});
