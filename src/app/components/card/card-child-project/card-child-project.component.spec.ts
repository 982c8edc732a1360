/*
 * Renders the child project card against stubbed services and checks its logo, texts, opening and
 * distance line. child() builds the record, and render() mounts the card with a chosen outcome of
 * the position request, then returns the host element and a spy on openLink. No translations are
 * loaded, so texts are checked by their keys. Each test calls render() once, because the testing
 * module can't be configured again after a component was created from it.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { CurrentAppService } from '../../../services/current-app.service';
import { LocationService } from '../../../services/location.service';
import { Project } from '../../../services/project.model';
import { CardChildProjectComponent } from './card-child-project.component';

/**
 * Overrides replace whole top-level fields: logoThumbnails: null takes away the child's own logo
 * while the customer and its logo stay.
 */
function child(overrides: Partial<Project> = {}): Project {
  return {
    id: 8,
    slug: 'bridge-north',
    name: 'Bridge, north side',
    participants: 'City Works',
    amountOfFollowers: 1,
    distance: 0.4,
    logoThumbnails: { small: 'https://cdn.example/child.png' },
    customer: {
      id: 3,
      slug: 'city',
      name: 'City',
      logoThumbnails: { small: 'https://cdn.example/city.png' },
    },
    ...overrides,
  };
}

/**
 * position decides how the location request settles: a returned value, null included, resolves it,
 * and a throw inside the async function rejects it.
 */
async function render(project: Project, position: () => Promise<unknown>) {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: LocationService, useValue: { getCurrentPosition: vi.fn(position) } },
      { provide: CurrentAppService, useValue: { getIconThumbnails: () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(CardChildProjectComponent);
  fixture.componentRef.setInput('project', project);
  const opened = vi.fn();
  fixture.componentInstance.openLink.subscribe(opened);
  await fixture.whenStable();
  // The timer fires after the promise callbacks already queued, so the card has handled the
  // position's outcome before detectChanges draws it.
  await new Promise((resolve) => setTimeout(resolve));
  fixture.detectChanges();
  return { element: fixture.nativeElement as HTMLElement, opened };
}

const granted = async () => ({ coords: { latitude: 52, longitude: 4 } });

describe('CardChildProjectComponent', () => {
  it('shows the child as one link that opens it', async () => {
    const { element, opened } = await render(child(), granted);
    const logo = element.querySelector('img')!;
    expect([logo.getAttribute('src'), logo.alt, logo.width]).toEqual([
      'https://cdn.example/child.png',
      'Bridge, north side',
      48,
    ]);
    expect(element.querySelector('h2')?.textContent).toBe('Bridge, north side');
    expect(element.textContent).toContain('City Works');
    expect(element.textContent).toContain('card.followers.singular');
    expect(element.textContent).toContain('search.project.distance');

    const link = element.querySelector<HTMLElement>('[role="link"]')!;
    link.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    link.click();
    // One call for Enter and one for the click; a key press that also caused a click would make it
    // 3.
    expect(opened).toHaveBeenCalledTimes(2);
  });

  it('falls back to its organization’s logo and uses the plural text for 0 followers', async () => {
    const { element } = await render(
      child({ logoThumbnails: null, amountOfFollowers: 0 }),
      granted,
    );
    // With its own thumbnails null, the card's logo moves on to customer.logoThumbnails.small.
    expect(element.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/city.png');
    expect(element.textContent).toContain('card.followers.plural');
  });

  it.each([
    { name: 'with a position', position: granted, shows: true },
    { name: 'without location permission', position: async () => null, shows: true },
    {
      name: 'not when the position request fails',
      // Being async, this rejects instead of throwing at the call, so it reaches the card's
      // rejection handler and showDistance stays false.
      position: async () => {
        throw new Error('timeout');
      },
      shows: false,
    },
  ])('shows the distance $name', async ({ position, shows }) => {
    const { element } = await render(child(), position);
    expect(!!element.querySelector('.card-child-project__distance')).toBe(shows);
  });

  it('shows no distance line for a child without one', async () => {
    // The position is granted here, so the missing distance alone must keep the line away.
    const { element } = await render(child({ distance: null }), granted);
    expect(element.querySelector('.card-child-project__distance')).toBeNull();
  });
});
