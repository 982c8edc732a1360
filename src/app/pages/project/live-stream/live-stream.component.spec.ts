/*
 * Renders the live stream component against a fake player library and mocked video methods, so
 * each way of playing can be chosen per test without network or media. The setup takes the streams
 * and the abilities of the browser and library, renders, and returns the fakes with lookups into
 * the page. Playback takes two steps: starting attaches a source, and play is called when the
 * player or the video element reports that it is ready. Tests therefore fire that event
 * themselves.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { LiveStream } from '../../../services/project.model';
import { HlsLibrary, HlsPlayerClass } from './hls-library';
import { LiveStreamComponent } from './live-stream.component';

const HLS: LiveStream = { url: 'https://live.example/site/stream.m3u8', name: 'Camera' };
const EMBED: LiveStream = {
  url: 'https://live.example/embed/site?rel=0',
  iframe: true,
  name: 'Embedded camera',
};

/** A stand-in for the player library that records what the component asked of it. */
function fakeLibrary(supported: boolean) {
  // Each constructed player adds itself here, so the length tells how many the component created.
  const players: FakePlayer[] = [];
  class FakePlayer {
    /**
     * The component registers its handler under this value, and the tests look the handler up by
     * the same string to play the part of a parsed manifest.
     */
    static readonly Events = { MANIFEST_PARSED: 'hlsManifestParsed' };
    static isSupported = () => supported;
    readonly handlers = new Map<string, () => void>();
    source?: string;
    media?: HTMLMediaElement;
    destroyed = false;
    constructor() {
      players.push(this);
    }
    on(event: string, handler: () => void): void {
      this.handlers.set(event, handler);
    }
    loadSource(url: string): void {
      this.source = url;
    }
    attachMedia(media: HTMLMediaElement): void {
      this.media = media;
    }
    destroy(): void {
      this.destroyed = true;
    }
  }
  return { players, HlsClass: FakePlayer as unknown as HlsPlayerClass };
}

/**
 * With no options the library loads and is supported, while the video element denies HLS, so
 * playback goes through the library.
 */
interface Options {
  hlsSupported?: boolean;
  /** What the video element answers for the HLS types. */
  canPlay?: '' | 'maybe';
  /** Whether the library fails to load. */
  libraryMissing?: boolean;
}

async function setup(streams: LiveStream[], options: Options = {}) {
  const { players, HlsClass } = fakeLibrary(options.hlsSupported ?? true);
  // Resolves to null when the library is to be missing, which is how the real loader reports a
  // failed fetch. Being a spy, it also shows whether the library was asked for at all.
  const library = {
    load: vi.fn(async () => (options.libraryMissing ? null : HlsClass)),
  };
  // The same answer is given for each MIME type, so the support check and the native start agree
  // within a test.
  vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue(options.canPlay ?? '');
  const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), { provide: HlsLibrary, useValue: library }],
  });
  const fixture: ComponentFixture<LiveStreamComponent> =
    TestBed.createComponent(LiveStreamComponent);
  fixture.componentRef.setInput('liveStreams', streams);
  await settle(fixture);
  const root = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    component: fixture.componentInstance,
    players,
    library,
    play,
    root,
    // These are functions because the elements come and go with the component's state; each call
    // queries the page afresh.
    video: () => root.querySelector('video'),
    overlay: () => root.querySelector<HTMLButtonElement>('button.live-stream__play'),
    error: () => root.querySelector('.live-stream__error')?.textContent?.trim() ?? null,
  };
}

async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  await fixture.whenStable();
  // A timer turn lets the chained promises of the library load finish; the second wait then covers
  // the rendering they cause.
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
}

describe('LiveStreamComponent', () => {
  afterEach(() => vi.restoreAllMocks());

  it('frames a page to embed at once, playing by itself, with no play button', async () => {
    const { component, root, library, overlay, video, error } = await setup([EMBED, HLS]);
    const frame = root.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://live.example/embed/site?rel=0&autoplay=1');
    expect(frame.getAttribute('title')).toBe('YouTube video player');
    expect(frame.getAttribute('allow')).toContain('autoplay');
    expect(overlay()).toBeNull();
    // The second stream is never played.
    expect(video()).toBeNull();
    expect(error()).toBeNull();

    // A direct call returns before the library load because the first stream is a frame. The
    // support check had not loaded it either, as there is no video element.
    await component.start();
    expect(library.load).not.toHaveBeenCalled();
  });

  it('frames no page served without https and says live streams cannot play', async () => {
    const { root, overlay, error } = await setup([
      { ...EMBED, url: 'http://live.example/embed/site' },
    ]);
    // The refused address leaves no frame source, and a framed stream without a source is what
    // turns the error on.
    expect(root.querySelector('iframe')).toBeNull();
    expect(overlay()).toBeNull();
    expect(error()).toBe('live-stream.not_available');
  });

  it.each([
    {
      way: 'through the player library where it runs',
      options: { hlsSupported: true },
      player: true,
      source: null,
    },
    {
      way: 'natively where only the browser plays HLS',
      options: { hlsSupported: false, canPlay: 'maybe' as const },
      player: false,
      source: HLS.url,
    },
    {
      way: 'natively when the library could not be fetched',
      options: { libraryMissing: true, canPlay: 'maybe' as const },
      player: false,
      source: HLS.url,
    },
  ])('plays an HLS stream from the play button $way', async ({ options, player, source }) => {
    const second: LiveStream = { url: 'https://live.example/other.m3u8', name: 'Other' };
    // The second stream is there to show that the first one is the one played.
    const { fixture, players, play, overlay, video, error } = await setup([HLS, second], options);
    expect(error()).toBeNull();
    expect(overlay()!.getAttribute('aria-label')).toBe('play.button');

    overlay()!.click();
    await settle(fixture);
    expect(overlay()).toBeNull();
    // The source is attached by now, but play waits for the ready event that the test sends below.
    expect(play).not.toHaveBeenCalled();

    const element = video()!;
    if (player) {
      expect(players).toHaveLength(1);
      expect(players[0].source).toBe(HLS.url);
      expect(players[0].media).toBe(element);
      players[0].handlers.get('hlsManifestParsed')!();
    } else {
      expect(players).toHaveLength(0);
      expect(element.getAttribute('src')).toBe(source);
      // The native way listens for loaded metadata on the element, so this event stands where the
      // manifest event does for the library.
      element.dispatchEvent(new Event('loadedmetadata'));
    }
    expect(play).toHaveBeenCalledTimes(1);
    expect(element.muted).toBe(true);
  });

  it('shows the not-available text where HLS plays in neither way; the play button does nothing', async () => {
    const { fixture, players, overlay, video, error } = await setup([HLS], {
      hlsSupported: false,
      canPlay: '',
    });
    expect(error()).toBe('live-stream.not_available');

    // The tap handler returns early while the error shows, so the started flag stays false, the
    // overlay remains and no source is set.
    overlay()!.click();
    await settle(fixture);
    expect(overlay()).not.toBeNull();
    expect(players).toHaveLength(0);
    expect(video()!.getAttribute('src')).toBeNull();
  });

  it('keeps one player however often it starts, and destroys it with the component', async () => {
    const { fixture, component, players, play } = await setup([HLS], { hlsSupported: true });
    component.setStarted(true);
    // Both calls wait for the library. The first to resume creates the player; the other finds it
    // and just plays the video, as does the third call below.
    await Promise.all([component.start(), component.start()]);
    await component.start();
    expect(players).toHaveLength(1);
    players[0].handlers.get('hlsManifestParsed')!();
    expect(play).toHaveBeenCalled();

    // Destroying the fixture runs the component's destroy callback, which must release the player
    // it owns.
    fixture.destroy();
    expect(players[0].destroyed).toBe(true);
  });

  it('starts nothing once destroyed while the library was still loading', async () => {
    const { fixture, component, players, library } = await setup([HLS], { hlsSupported: true });
    let release!: (value: HlsPlayerClass | null) => void;
    const { HlsClass } = fakeLibrary(true);
    // The support check already used the normal answer during setup, so this one-time answer goes
    // to the start call below. That call reaches the load before its first wait, so release is
    // assigned by the time it is used.
    library.load.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const starting = component.start();
    fixture.destroy();
    release(HlsClass);
    await starting;
    expect(players).toHaveLength(0);
  });
});
