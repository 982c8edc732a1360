import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** One conversation or notice in a tab's list: its title, last date and a short preview. */
@Component({
  selector: 'app-conversation-preview',
  imports: [DatePipe],
  templateUrl: './conversation-preview.component.html',
  styleUrl: './conversation-preview.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConversationPreviewComponent {
  readonly heading = input.required<string>();
  readonly date = input<Date | string | null | undefined>(null);
  readonly dateFormat = input.required<string>();
  /** Sanitised HTML, or null for none. */
  readonly preview = input<string | null | undefined>(null);
  readonly open = output<void>();
}
