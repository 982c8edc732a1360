import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import type Hls from 'hls.js';
import { LiveStream } from '../../../services/project.model';
import { embedAddress } from './embed-address';
import { HlsLibrary } from './hls-library';

/** MIME types by which a video element tells whether it plays HLS itself. */
const HLS_TYPE = 'application/x-mpegURL';
const NATIVE_HLS_TYPE = 'application/vnd.apple.mpegurl';

/** Plays a project's first live stream: a page to embed in a frame, or an HLS stream. */
@Component({
  selector: 'app-live-stream',
  imports: [IonIcon, TranslatePipe],
  templateUrl: './live-stream.component.html',
  styleUrl: './live-stream.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LiveStreamComponent {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly hlsLibrary = inject(HlsLibrary);

  /** The project's live streams; only the first one plays. */
  readonly liveStreams = input<LiveStream[] | null | undefined>([]);

  private readonly video = viewChild<ElementRef<HTMLVideoElement>>('video');

  protected readonly stream = computed(() => this.liveStreams()?.[0] ?? null);
  /** The frame's source: only an https page, trusted once its address was rebuilt. */
  protected readonly iframeUrl = computed(() => {
    const stream = this.stream();
    const address = stream?.iframe ? embedAddress(stream.url) : null;
    return address ? this.sanitizer.bypassSecurityTrustResourceUrl(address) : null;
  });
  /** Whether this browser plays HLS neither itself nor through the player library. */
  private readonly hlsUnsupported = signal(false);
  protected readonly showError = computed(
    () => (!!this.stream()?.iframe && !this.iframeUrl()) || this.hlsUnsupported(),
  );
  /** Whether playback was asked for; the play overlay goes. */
  protected readonly started = signal(false);

  private player?: Hls;
  private destroyed = false;

  constructor() {
    afterNextRender(() => void this.checkSupport());
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.player?.destroy();
      this.player = undefined;
      const video = this.video()?.nativeElement;
      if (video) {
        video.onloadedmetadata = null;
      }
    });
  }

  setStarted(started: boolean): void {
    this.started.set(started);
  }

  /** Plays an HLS stream: through the player library where it runs, else natively. */
  async start(): Promise<void> {
    const stream = this.stream();
    const video = this.video()?.nativeElement;
    if (!stream || stream.iframe || !video) {
      return;
    }
    const HlsPlayer = await this.hlsLibrary.load();
    if (this.destroyed) {
      return;
    }
    if (HlsPlayer?.isSupported()) {
      // One player per component: a second start plays the one already attached.
      if (this.player) {
        playVideo(video);
        return;
      }
      const player = new HlsPlayer();
      this.player = player;
      player.on(HlsPlayer.Events.MANIFEST_PARSED, () => playVideo(video));
      player.loadSource(stream.url);
      player.attachMedia(video);
    } else if (video.canPlayType(NATIVE_HLS_TYPE)) {
      video.onloadedmetadata = () => playVideo(video);
      if (video.getAttribute('src') !== stream.url) {
        video.src = stream.url;
      } else {
        playVideo(video);
      }
    }
  }

  /** The overlay's tap; where nothing can play, nothing happens. */
  protected play(): void {
    if (this.showError()) {
      return;
    }
    this.setStarted(true);
    void this.start();
  }

  private async checkSupport(): Promise<void> {
    const video = this.video()?.nativeElement;
    if (!video || video.canPlayType(HLS_TYPE)) {
      return;
    }
    const HlsPlayer = await this.hlsLibrary.load();
    if (!this.destroyed && !HlsPlayer?.isSupported()) {
      this.hlsUnsupported.set(true);
    }
  }
}

function playVideo(video: HTMLVideoElement): void {
  // A play that the browser refuses or that a pause interrupts leaves the element as it is.
  video.play()?.catch(() => undefined);
}
