import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { merge } from 'rxjs';
import { CardComponent } from '../../../components/card/card.component';
import { LoaderComponent } from '../../../components/loader/loader.component';
import { pathSegment } from '../../../services/path-segment';
import { Project } from '../../../services/project.model';
import { SmartReportingNotice } from '../../../services/smart-reporting.model';
import { SmartReportingService } from '../../../services/smart-reporting.service';
import { DateHelper } from '../date.helper';
import { listPreview } from '../project-contact/ticket-preview';
import { SmartReportingMapPageComponent } from './smart-reporting-map-page/smart-reporting-map-page.component';
import { ConversationPreviewComponent } from '../conversation-preview/conversation-preview.component';

/** A followed notice with its client field and what its card shows, worked out once. */
export interface ListedNotice {
  notice: SmartReportingNotice & { lastInteractionDate: Date };
  /** Sanitised text without links; camera emoji first when it has a photo. */
  preview: string;
  /** A time for today's, else the date in digits. */
  dateFormat: string;
}

/** The smart-reporting tab: the notices map above the notices this device follows. */
@Component({
  selector: 'app-project-smart-reporting',
  imports: [
    CardComponent,
    ConversationPreviewComponent,
    LoaderComponent,
    SmartReportingMapPageComponent,
  ],
  templateUrl: './project-smart-reporting.component.html',
  styleUrl: './project-smart-reporting.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProjectSmartReportingComponent {
  private readonly smartReportingService = inject(SmartReportingService);
  private readonly router = inject(Router);

  readonly project = input<Project | null>(null);
  /** Whether the smart-reporting tab is the selected tab. */
  readonly active = input(false);

  protected readonly notices = signal<ListedNotice[]>([]);
  /** Whether the list is being fetched; the tab then shows only the loader. */
  protected readonly loading = signal(false);

  /** Counts list loads, so that only the newest answer fills the list. */
  private generation = 0;

  constructor() {
    effect(() => {
      if (this.active()) {
        untracked(() => void this.getNotices());
      }
    });
    merge(this.smartReportingService.noticeSubmitted$, this.smartReportingService.replied$)
      .pipe(takeUntilDestroyed())
      .subscribe(() => void this.getNotices());
  }

  protected openNotice(notice: SmartReportingNotice): void {
    const project = this.project();
    if (!project) {
      return;
    }
    void this.router.navigate(
      ['/projects', pathSegment(project.slug), 'smart-reporting', pathSegment(notice.id)],
      { state: { notice } },
    );
  }

  protected async getNotices(): Promise<void> {
    const project = this.project();
    if (!project) {
      return;
    }
    const generation = ++this.generation;
    this.notices.set([]);
    this.loading.set(true);
    let list: SmartReportingNotice[] = [];
    try {
      list = await this.smartReportingService.listSubscribed(project);
    } catch {
      // The map card alone says enough.
    }
    if (generation !== this.generation) {
      return;
    }
    this.notices.set(byLastInteraction(list).map(toListedNotice));
    this.loading.set(false);
    await this.smartReportingService.updateLastViewData(project);
  }
}

/** The last response's creation time, else the notice's own. */
export function lastInteractionDate(notice: SmartReportingNotice): Date {
  const last = notice.responses?.[notice.responses.length - 1];
  return new Date(last?.createdAt ?? notice.createdAt);
}

/** Newest first. */
function byLastInteraction(
  list: SmartReportingNotice[],
): (SmartReportingNotice & { lastInteractionDate: Date })[] {
  const time = (date: Date) => date.getTime() || 0;
  return list
    .map((notice) => ({ ...notice, lastInteractionDate: lastInteractionDate(notice) }))
    .sort((a, b) => time(b.lastInteractionDate) - time(a.lastInteractionDate));
}

function toListedNotice(
  notice: SmartReportingNotice & { lastInteractionDate: Date },
): ListedNotice {
  const last = notice.responses?.[notice.responses.length - 1];
  return {
    notice,
    preview: last
      ? listPreview(last.message, false)
      : listPreview(notice.description, !!notice.attachmentThumbnails),
    dateFormat: DateHelper.isToday(notice.lastInteractionDate) ? 'shortTime' : 'd-M-yyyy',
  };
}
