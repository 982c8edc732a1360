import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { TranslatePipe } from '@ngx-translate/core';
import { AnalyticsEvent } from '../../services/analytics-event';
import { AnalyticsService } from '../../services/analytics.service';
import { localDateTime } from '../../services/local-date-time';
import { Project } from '../../services/project.model';
import { reactionCount } from '../../services/update-reactions';
import { ReactionCounts, Update } from '../../services/update.model';
import { UpdateService } from '../../services/update.service';
import { WidgetService } from '../../services/widget.service';
import { LIKE_BUTTONS, LikeType } from '../enums/like-type.enum';

/** One button: its kind and the count shown. */
export interface LikeTypeCount {
  key: LikeType;
  value: number;
}

const TITLE_LENGTH = 100;

/** The reaction buttons under an update: one reaction per device, its counts shared by every row. */
@Component({
  selector: 'app-social-buttons',
  imports: [IonRippleEffect, TranslatePipe],
  templateUrl: './social-buttons.component.html',
  styleUrl: './social-buttons.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'app-social-buttons', '(pointerdown)': 'addRipples()' },
})
export class SocialButtonsComponent {
  private readonly updateService = inject(UpdateService);
  private readonly analytics = inject(AnalyticsService);
  private readonly widgetService = inject(WidgetService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  readonly update = input.required<Update>();
  readonly project = input<Project | null>(null);
  readonly likedType = input<LikeType | null | undefined>(null);

  /** The device's own reaction as this row knows it. */
  protected readonly ownType = signal<LikeType | null>(null);
  /** The record's `likedBy` as last shown: the highlight follows the counts shown, not the tap. */
  protected readonly likedBy = signal(0);
  protected readonly likeTypes = signal<LikeTypeCount[]>(
    LIKE_BUTTONS.map((key) => ({ key, value: 0 })),
  );
  /**
   * Whether the buttons carry their tap ripples. Five per card are many elements for a feed, so
   * they arrive with the first touch of the row, before the tap that follows asks for one.
   */
  protected readonly ripples = signal(false);
  /** The record shown: the input, or the one a reaction elsewhere brought. */
  private current!: Update;
  /** Whether the requests of a tap are still running; later taps wait for nothing and are dropped. */
  private busy = false;

  constructor() {
    effect(() => {
      const update = this.update();
      const likedType = this.likedType() ?? null;
      untracked(() => this.takeInputs(update, likedType));
    });
    this.updateService.updateLiked$.pipe(takeUntilDestroyed()).subscribe((liked) => {
      if (this.current && liked.id === this.current.id) {
        this.current = liked;
        this.updateLikes();
      }
    });
  }

  protected addRipples(): void {
    if (!this.ripples()) {
      this.ripples.set(true);
      this.changeDetector.detectChanges();
    }
  }

  async toggleLike(type: LikeType): Promise<void> {
    if (this.widgetService.getIsEmbedded()) {
      this.widgetService.openApp();
      return;
    }
    if (this.busy) {
      return;
    }
    this.busy = true;
    const update = this.current;
    const counts = countsOf(update);
    const before = {
      type: this.ownType(),
      likedBy: update.likedBy ?? 0,
      likesPerType: { ...counts },
    };
    let unliked = false;
    try {
      if (before.type) {
        counts[before.type] = Math.max(0, (counts[before.type] ?? 0) - 1);
        if (before.type === type) {
          update.likedBy = Math.max(0, (update.likedBy ?? 0) - 1);
        }
        await this.updateService.unlikeUpdate(update);
        unliked = true;
        this.ownType.set(null);
      }
      if (!before.type || before.type !== type) {
        this.ownType.set(type);
        counts[type] = (counts[type] ?? 0) + 1;
        if (!before.type) {
          update.likedBy = (update.likedBy ?? 0) + 1;
        }
        await this.updateService.likeUpdate(update, type);
      }
    } catch {
      if (unliked && before.type) {
        // The old reaction is gone on the server; show that rather than what the tap started from.
        update.likesPerType = {
          ...before.likesPerType,
          [before.type]: Math.max(0, (before.likesPerType[before.type] ?? 0) - 1),
        };
        update.likedBy = Math.max(0, before.likedBy - 1);
        this.ownType.set(null);
        this.updateService.updateLiked$.next(update);
      } else {
        update.likesPerType = before.likesPerType;
        update.likedBy = before.likedBy;
        this.ownType.set(before.type);
        this.likedBy.set(before.likedBy);
      }
      return;
    } finally {
      this.busy = false;
    }
    this.updateService.updateLiked$.next(update);
    void this.analytics.logEvent(
      AnalyticsEvent.UPDATE_REACT,
      {
        update_date: localDateTime(update.publicationDate),
        update_id: update.id,
        update_title: (update.content ?? '').slice(0, TITLE_LENGTH),
        react_type: type,
        liked: !!before.type,
        amount_of_reacts: update.likedBy,
      },
      this.project(),
    );
  }

  private takeInputs(update: Update, likedType: LikeType | null): void {
    this.current = update;
    this.ownType.set(likedType);
    if (likedType && reactionCount(update, likedType) === 0) {
      countsOf(update)[likedType] = 1;
      if (!update.likedBy) {
        update.likedBy = 1;
      }
    }
    this.updateLikes();
  }

  /** Shows the record's counts on the buttons. */
  private updateLikes(): void {
    const update = this.current;
    this.likedBy.set(update.likedBy ?? 0);
    this.likeTypes.set(LIKE_BUTTONS.map((key) => ({ key, value: reactionCount(update, key) })));
  }
}

/** The record's counts, made present when the server left them out. */
function countsOf(update: Update): ReactionCounts {
  update.likesPerType ??= {};
  return update.likesPerType;
}
