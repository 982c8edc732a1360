/*
 * Keeps the current choice in signals and tells the host about each change through `fileChanged`.
 * On the phone a tap awaits a path from the upload service, while the preview comes separately
 * through `previewUpdated`; in a browser the input's change event delivers the file, and its
 * preview is read afterwards. Failed and unsuitable picks return before anything is set, so the
 * earlier choice stays.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { ImageHelper } from '../../services/image-helper';
import { PwaService } from '../../services/pwa.service';
import { UploadService } from '../../services/upload.service';
import { TabindexDirective } from '../directives/tabindex.directive';

/** A photo path (phone app), a picked file (browser) or nothing. */
export type FileInputValue = string | File | null;

/** Attaches one image to a form: native camera or library in the app, the file chooser in a browser. */
@Component({
  selector: 'app-file-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, TranslatePipe, TabindexDirective],
  templateUrl: './file-input.component.html',
  styleUrl: './file-input.component.scss',
})
export class FileInputComponent {
  static readonly mimeTypes: readonly string[] = ['image/jpeg', 'image/png', 'image/gif'];
  /**
   * Static fields are initialised in order, so this must stay below `mimeTypes`.
   */
  static readonly mimeTypesAsString = FileInputComponent.mimeTypes.join(',');

  private readonly uploadService = inject(UploadService);
  private readonly destroyRef = inject(DestroyRef);

  readonly fileChanged = output<FileInputValue>();

  protected readonly pwa = inject(PwaService).isPwa();
  protected readonly accept = FileInputComponent.mimeTypesAsString;
  protected readonly uploadedFile = signal<FileInputValue>(null);
  protected readonly filePreview = signal<string | null>(null);

  private readonly nativeInput = viewChild<ElementRef<HTMLInputElement>>('nativeInput');
  /** Counts choices, so that a preview read for an older choice is dropped. */
  private choice = 0;
  private destroyed = false;

  constructor() {
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    if (!this.pwa) {
      const subscription = this.uploadService.previewUpdated.subscribe((photo) =>
        this.filePreview.set(photo.webPath),
      );
      this.destroyRef.onDestroy(() => subscription.unsubscribe());
    }
  }

  /** Phone app: camera or library. In a browser the label opens the file chooser itself. */
  protected async changeAttachment(): Promise<void> {
    if (this.pwa) {
      return;
    }
    let path: string;
    try {
      path = await this.uploadService.selectUpload();
    } catch {
      return;
    }
    // The component can be destroyed while the service is still waiting; a path that arrives after
    // that is ignored.
    if (this.destroyed) {
      return;
    }
    this.choice++;
    this.uploadedFile.set(path);
    this.fileChanged.emit(path);
  }

  protected nativeInputChange(event: Event): void {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    if (!file || !FileInputComponent.mimeTypes.includes(file.type)) {
      return;
    }
    // Picking A gives 1 and then B gives 2; if A's read ends last, 1 no longer matches and B's
    // preview stays.
    const choice = ++this.choice;
    this.uploadedFile.set(file);
    this.fileChanged.emit(file);
    ImageHelper.convertBlobToBase64(file).then(
      (dataUrl) => {
        if (choice === this.choice && !this.destroyed) {
          this.filePreview.set(dataUrl);
        }
      },
      () => undefined,
    );
  }

  protected clearAttachment(event: Event): void {
    // Without these two calls the click could go on to the surrounding field and open the chooser
    // or the camera.
    event.preventDefault();
    event.stopPropagation();
    this.choice++;
    this.uploadedFile.set(null);
    this.filePreview.set(null);
    const input = this.nativeInput()?.nativeElement;
    if (input) {
      // With the old value left in place, picking the same file again would fire no change event.
      input.value = '';
    }
    this.fileChanged.emit(null);
  }
}
