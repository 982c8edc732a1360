/*
 * Checks which videos the service pauses, when it does so, and how it judges whether an element is
 * in view. Video elements get a playback state that the test controls, and rectangles and window
 * sizes are supplied by hand, so no media is loaded and no layout is needed.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { VideoService } from './video.service';

/** A video element whose playback state is set by the test. */
function video(state: {
  readyState: number;
  currentTime: number;
  paused: boolean;
  ended?: boolean;
}) {
  const element = document.createElement('video');
  // Own properties hide the read-only ones of the element. They are getters, so a later change of
  // `state` shows at once.
  Object.defineProperties(element, {
    readyState: { get: () => state.readyState },
    currentTime: { get: () => state.currentTime },
    paused: { get: () => state.paused },
    ended: { get: () => state.ended ?? false },
  });
  // Acts like a real pause by changing the state, and counts the calls as well.
  element.pause = vi.fn(() => (state.paused = true));
  // The service finds videos by querying the document, so a detached one would be missed.
  document.body.append(element);
  return element;
}

describe('VideoService', () => {
  let service: VideoService;

  beforeEach(() => {
    // The route gives the navigation test somewhere to go.
    TestBed.configureTestingModule({ providers: [provideRouter([{ path: 'x', children: [] }])] });
    service = TestBed.inject(VideoService);
  });

  afterEach(() => document.querySelectorAll('video').forEach((v) => v.remove()));

  it('pauses a playing video, a loading one at each ready-to-play, and leaves a paused one', () => {
    const playing = video({ readyState: 4, currentTime: 12, paused: false });
    // Not paused, but at time 0 and with too little data to count as playing, so the service adds
    // a `canplay` listener instead of pausing now.
    const loading = video({ readyState: 1, currentTime: 0, paused: false });
    const paused = video({ readyState: 4, currentTime: 3, paused: true });

    service.forceStopAll();

    expect(playing.pause).toHaveBeenCalledTimes(1);
    expect(loading.pause).not.toHaveBeenCalled();
    expect(paused.pause).not.toHaveBeenCalled();
    loading.dispatchEvent(new Event('canplay'));
    expect(loading.pause).toHaveBeenCalledTimes(1);
    // The second event proves that the listener stays registered after its first pause.
    loading.dispatchEvent(new Event('canplay'));
    expect(loading.pause).toHaveBeenCalledTimes(2);
    paused.dispatchEvent(new Event('canplay'));
    expect(paused.pause).not.toHaveBeenCalled();
  });

  it('pauses the videos of a page that is left', async () => {
    // The service was created in `beforeEach`, so it already listens to the router when the
    // navigation starts.
    const playing = video({ readyState: 4, currentTime: 12, paused: false });
    await TestBed.inject(Router).navigateByUrl('/x');
    expect(playing.pause).toHaveBeenCalled();
  });

  it('emits true on checkVideos$', () => {
    const events: boolean[] = [];
    service.checkVideos$.subscribe((e) => events.push(e));
    service.checkVideos();
    expect(events).toEqual([true]);
  });

  // The edges count as inside: a bottom of 768 in a window 768 high passes, 769 does not.
  it.each([
    ['wholly inside', { top: 0, left: 0, bottom: 768, right: 1024 }, true],
    ['above the top', { top: -1, left: 0, bottom: 100, right: 100 }, false],
    ['past the bottom', { top: 10, left: 0, bottom: 769, right: 100 }, false],
    ['past the right', { top: 10, left: 0, bottom: 100, right: 1025 }, false],
  ])('isElementInViewPort: %s', (_, rect, inside) => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(768);
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1024);
    const element = document.createElement('div');
    element.getBoundingClientRect = () => rect as DOMRect;
    expect(service.isElementInViewPort(element)).toBe(inside);
    vi.restoreAllMocks();
  });
});
