import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { AnalyticsEvent } from '../../services/analytics-event';
import { AnalyticsService } from '../../services/analytics.service';
import { localDateTime } from '../../services/local-date-time';
import { Poll, PollChoice } from '../../services/poll.model';
import { PollService } from '../../services/poll.service';
import { Project } from '../../services/project.model';
import { Update } from '../../services/update.model';
import { WidgetService } from '../../services/widget.service';
import { backgroundImage } from '../card/background-image';
import { pollPercentages } from './poll-percentages';

/** Bar width of every choice while a poll has no votes, so the bars still show. */
const EMPTY_BAR_SIZE = 5;
/** The bars grow after the figures appear. */
const BAR_DELAY_MS = 100;

/** The last radio-name prefix handed out; views made in the same millisecond still differ. */
let lastPrefix = 0;

function nextPrefix(): string {
  lastPrefix = Math.max(Date.now(), lastPrefix + 1);
  return String(lastPrefix);
}

/** The poll of an update: its choices, one tap to vote, then the result of each choice. */
@Component({
  selector: 'app-poll',
  imports: [TranslatePipe],
  templateUrl: './poll.component.html',
  styleUrl: './poll.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'app-poll' },
})
export class PollComponent {
  private readonly pollService = inject(PollService);
  private readonly analytics = inject(AnalyticsService);
  private readonly widgetService = inject(WidgetService);

  readonly poll = input.required<Poll>();
  /** The update that carries the poll, for the usage event. */
  readonly update = input.required<Update>();
  readonly project = input<Project | null>(null);

  /** The creation time in milliseconds: makes the radio names and ids of this view unique. */
  protected readonly prefix = nextPrefix();
  /** The poll shown: the input, or the record a vote elsewhere brought. */
  protected readonly current = signal<Poll | null>(null);
  /** The choices, a new list after every change of their client fields, so the view redraws. */
  protected readonly choices = signal<PollChoice[]>([]);
  protected readonly showResult = signal(false);
  protected readonly totalVotes = signal(0);
  /** The chosen choice record. */
  protected readonly selected = signal<PollChoice | null>(null);

  private barTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    effect(() => {
      const poll = this.poll();
      untracked(() => this.pollSetter(poll));
    });
    this.pollService.pollVoted.pipe(takeUntilDestroyed()).subscribe((voted) => {
      if (voted['@id'] === this.current()?.['@id']) {
        this.pollSetter(voted);
      }
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.barTimer));
  }

  /** A tap on a choice: moves the device's vote to it and sends it without waiting. */
  protected vote(choice: PollChoice, event: Event): void {
    const poll = this.current();
    if (!poll) {
      return;
    }
    if (this.widgetService.getIsEmbedded()) {
      this.widgetService.openApp();
      (event.target as HTMLInputElement).checked = false;
      return;
    }
    for (const other of poll.choices) {
      if (other.voted) {
        other.voted = false;
        other.votes = Math.max(0, other.votes - 1);
      }
    }
    choice.voted = true;
    choice.votes++;
    this.showResult.set(true);
    this.loadResults(poll);
    // A failed vote is neither reported nor undone: the results stay shown.
    this.pollService.votePoll(poll, choice).catch(() => undefined);
    const update = this.update();
    void this.analytics.logEvent(
      AnalyticsEvent.POLL_REACT,
      {
        update_id: update.id,
        update_date: localDateTime(update.publicationDate),
        poll_question: poll.title,
        poll_response: choice.text,
        poll_response_id: choice.id,
      },
      this.project(),
    );
  }

  /** Enter on a focused choice chooses it, as a tap does. */
  protected chooseByKey(event: Event): void {
    event.preventDefault();
    (event.currentTarget as HTMLElement).click();
  }

  private pollSetter(poll: Poll): void {
    this.current.set(poll);
    this.loadResults(poll);
  }

  private loadResults(poll: Poll): void {
    const votes = poll.choices.map((choice) => choice.votes ?? 0);
    const total = votes.reduce((sum, count) => sum + count, 0);
    const max = Math.max(0, ...votes);
    const voted = poll.choices.find((choice) => choice.voted);
    if (voted) {
      this.selected.set(voted);
      this.showResult.set(true);
    }
    if (poll.closed) {
      this.showResult.set(true);
    }
    clearTimeout(this.barTimer);
    if (this.showResult()) {
      const percentages = pollPercentages(votes);
      poll.choices.forEach((choice, index) => (choice.percentage = percentages[index]));
      this.barTimer = setTimeout(() => {
        for (const choice of poll.choices) {
          choice.percentageSize = total === 0 ? EMPTY_BAR_SIZE : choice.percentage;
        }
        this.choices.set([...poll.choices]);
      }, BAR_DELAY_MS);
    }
    for (const choice of poll.choices) {
      if (choice.image === undefined && choice.filePathThumbnails?.small) {
        choice.image = backgroundImage(choice.filePathThumbnails.small);
      }
      choice.active = choice.votes === max && max > 0;
    }
    this.totalVotes.set(total);
    this.choices.set([...poll.choices]);
  }
}
