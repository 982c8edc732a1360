/*
 * Checks that clicks on links in rendered content reach the link service and that other clicks do
 * not. A host component writes HTML through the content pipe into the directive's element and
 * keeps one link outside it. Before each test it is rendered with a fake service, which the tests
 * then inspect after dispatching clicks.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ContentLinkService } from '../../services/content-link.service';
import { ContentTextPipe } from '../pipes/content-text.pipe';
import { ContentLinksDirective } from './content-links.directive';

@Component({
  imports: [ContentLinksDirective, ContentTextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div appContentLinks [innerHTML]="html | contentText"></div>
    <a id="outside" href="https://outside.example.com">Outside</a>
  `,
})
class HostComponent {
  /**
   * The first link wraps a nested element to click on; the second has a script target and a
   * handler, both of which the filtering has to remove.
   */
  readonly html =
    '<p>Read <a href="https://example.com/news"><strong>the news</strong></a>, ' +
    '<a href="javascript:alert(1)" onclick="alert(2)">this</a> or plain text.</p>';
}

describe('ContentLinksDirective', () => {
  let openLink: ReturnType<typeof vi.fn>;
  let element: HTMLElement;

  // The event must bubble to reach the listener on the host, and be cancelable for preventDefault
  // to have an effect.
  const click = (target: Element) => {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  };

  beforeEach(() => {
    // Cancels the event as a visible mark that the service received the very event that was
    // dispatched.
    openLink = vi.fn((event: Event) => event.preventDefault());
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ContentLinkService,
          useValue: { openLink, installGlobalHandler: () => undefined },
        },
      ],
    });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    element = fixture.nativeElement;
  });

  it('opens a content link through the service, also when a child of the link is tapped', () => {
    const event = click(element.querySelector('strong')!);

    expect(openLink).toHaveBeenCalledWith(event, 'https://example.com/news');
    expect(event.defaultPrevented).toBe(true);
  });

  it('leaves taps beside links and links outside the content alone', () => {
    const anchors = element.querySelectorAll('[appContentLinks] a');

    click(element.querySelector('p')!);
    click(anchors[1]);
    click(element.querySelector('#outside')!);

    // The filtered script link lost its target and handler, so it is plain text to the listener.
    expect(anchors[1].hasAttribute('href')).toBe(false);
    expect(anchors[1].hasAttribute('onclick')).toBe(false);
    expect(openLink).not.toHaveBeenCalled();
  });
});
