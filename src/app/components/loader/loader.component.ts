import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';

type SpinnerName =
  'lines' | 'dots' | 'bubbles' | 'circles' | 'circular' | 'crescent' | 'lines-small';

/** The spinner shown while a page, list or block is loading. */
@Component({
  selector: 'app-loader',
  imports: [IonSpinner, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (loading()) {
      <div
        class="loader"
        role="status"
        [attr.aria-label]="'loading' | translate"
        [class.loader--full]="full()"
        [class.loader--padded]="withPadding()"
      >
        <!-- Named by its status box; a progress bar of its own would be a second, nameless one. -->
        <ion-spinner aria-hidden="true" [name]="name()" [color]="color()"></ion-spinner>
      </div>
    }
  `,
  styleUrl: './loader.component.scss',
})
export class LoaderComponent {
  /** Whether the loader is shown. */
  readonly loading = input(false, { transform: booleanAttribute });
  /** Whether the loader covers its positioned container completely. */
  readonly full = input(false, { transform: booleanAttribute });
  readonly name = input<SpinnerName>('lines');
  readonly color = input('primary');
  /** Whether the spinner gets inner spacing around it. */
  readonly withPadding = input(false, { transform: booleanAttribute });
}
