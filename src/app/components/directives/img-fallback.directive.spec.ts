/*
 * Renders a host with one image and sends it made-up load and error events, so no picture is ever
 * fetched. The service stub reads the shared `thumbnails` variable at call time; each test starts
 * with a small icon, and a test may replace it before the error event.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CurrentAppService } from '../../services/current-app.service';
import { ImgFallbackDirective } from './img-fallback.directive';

@Component({
  imports: [ImgFallbackDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div><img appImgFallback src="https://cdn.example.com/cover.jpg" alt="" /></div>`,
})
class HostComponent {}

describe('ImgFallbackDirective', () => {
  let thumbnails: { small?: string } | undefined;

  const render = () => {
    TestBed.configureTestingModule({
      providers: [
        { provide: CurrentAppService, useValue: { getIconThumbnails: () => thumbnails } },
      ],
    });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    return { element, image: element.querySelector('img')! };
  };

  beforeEach(() => {
    thumbnails = { small: 'https://cdn.example.com/icon-small.png' };
  });

  it('keeps the image hidden, in its place, until it has loaded', () => {
    const { image } = render();
    expect(image.style.visibility).toBe('hidden');
    expect(image.style.display).toBe('initial');

    image.dispatchEvent(new Event('load'));

    // The whole attribute is compared because showing rewrites it, which drops `visibility:
    // hidden`.
    expect(image.getAttribute('style')).toBe('display: initial');
  });

  it('tries the app icon once when the image fails', () => {
    const { image } = render();

    image.dispatchEvent(new Event('error'));
    expect(image.src).toBe('https://cdn.example.com/icon-small.png');

    // A different address makes a second fallback visible: with the icon still in place, setting
    // it again would look the same as doing nothing.
    image.src = 'https://cdn.example.com/other.png';
    image.dispatchEvent(new Event('error'));
    expect(image.src).toBe('https://cdn.example.com/other.png');
    expect(image.style.visibility).toBe('hidden');
  });

  // Both cases leave `small` undefined, so the directive removes the element instead of changing
  // its source.
  it.each([
    ['no icon thumbnails', undefined],
    ['no small icon', {}],
  ])('removes a failing image when the app has %s', (_name, icons) => {
    thumbnails = icons;
    const { element, image } = render();

    image.dispatchEvent(new Event('error'));

    expect(element.querySelector('img')).toBeNull();
  });
});
