import type { Swiper } from 'swiper';
import type { SwiperContainer } from 'swiper/element';

/**
 * Starts the carousel element: zoom, arrow keys, re-measuring when its contents or parents
 * change; on a desktop no dragging but focusable next and previous arrows. The element and its
 * modules are fetched on first use.
 */
export async function startSwiper(
  element: SwiperContainer,
  { desktop }: { desktop: boolean },
): Promise<Swiper | undefined> {
  const { register } = await import('swiper/element/bundle');
  register();
  // The slider may have gone while the element's code loaded: an element no longer in the page
  // is never upgraded, and there is nothing to start.
  if (!element.isConnected || typeof element.initialize !== 'function') {
    return undefined;
  }
  Object.assign(element, {
    zoom: true,
    pagination: false,
    keyboard: { enabled: true },
    observer: true,
    observeParents: true,
    allowTouchMove: !desktop,
    navigation: desktop,
  });
  element.initialize();
  const swiper = element.swiper;
  if (desktop && swiper?.navigation) {
    // The carousel's accessibility module answers Enter on its arrows; they only need focus.
    const arrows = [swiper.navigation.nextEl, swiper.navigation.prevEl].flat();
    for (const arrow of arrows) {
      if (arrow instanceof HTMLElement) {
        arrow.tabIndex = 0;
      }
    }
  }
  return swiper;
}
