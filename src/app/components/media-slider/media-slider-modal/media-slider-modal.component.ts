/*
 * Holds the index of the shown slide and derives from it the attachment that is shown and shared.
 * Slide changes arrive through `slideShown`, which stores the index and passes it on to whoever
 * opened the gallery. Sharing is left to the attachment service, and closing goes through the
 * modal element around the component.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Share } from '@capacitor/share';
import { AnalyticsEvent } from '../../../services/analytics-event';
import { AnalyticsService } from '../../../services/analytics.service';
import { Attachment } from '../../../services/attachment.model';
import { Project } from '../../../services/project.model';
import { AttachmentService } from '../attachment.service';
import { MediaSliderComponent } from '../media-slider.component';

/** The full-screen gallery of a slider's attachments, with caption, counter and sharing. */
@Component({
  selector: 'app-media-slider-modal',
  imports: [IonContent, MediaSliderComponent, TranslatePipe],
  templateUrl: './media-slider-modal.component.html',
  styleUrl: './media-slider-modal.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'app-media-slider-modal ion-page' },
})
export class MediaSliderModalComponent {
  /**
   * Kept for `close`, which searches upwards from here for the modal.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly attachmentService = inject(AttachmentService);
  private readonly analytics = inject(AnalyticsService);

  readonly attachments = input<Attachment[]>([]);
  readonly startAtSlide = input(0);
  readonly project = input<Project | null>(null);
  /** The index of the slide now shown. */
  readonly slideChanged = output<number>();

  /**
   * Null means that no slide change has been reported yet, which differs from index 0.
   */
  protected readonly currentSlide = signal<number | null>(null);
  /**
   * Uses `??` so that 0 counts as a real index: opened at slide 3 and swiped back to the first, it
   * gives 0 and not 3.
   */
  protected readonly shown = computed(() => this.currentSlide() ?? this.startAtSlide());
  /**
   * Undefined for an empty list or an index past its end; `share` returns early then.
   */
  protected readonly current = computed<Attachment | undefined>(
    () => this.attachments()[this.shown()],
  );
  /**
   * Stays false until the platform has answered, and also when the question fails.
   */
  protected readonly canShare = signal(false);

  constructor() {
    // Asked once: the share sheet does not come or go while the gallery is open.
    Share.canShare().then(
      ({ value }) => this.canShare.set(value),
      () => this.canShare.set(false),
    );
  }

  protected slideShown(index: number): void {
    // The own state is set before the event goes out, so a listener that reads the gallery finds
    // the new slide. `openGallery` uses the event to move the slider underneath.
    this.currentSlide.set(index);
    this.slideChanged.emit(index);
  }

  protected async share(): Promise<void> {
    const attachment = this.current();
    if (!attachment) {
      return;
    }
    await this.attachmentService.shareAttachment(attachment);
    void this.analytics.logEvent(AnalyticsEvent.IMAGE_SHARED, {}, this.project() ?? null);
  }

  /**
   * Dismissing triggers the clean-up registered in `openGallery`, which destroys this component.
   * Outside a modal the call does nothing.
   */
  protected close(): void {
    void this.host.closest('ion-modal')?.dismiss();
  }
}
