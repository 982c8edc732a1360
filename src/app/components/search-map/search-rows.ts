import { computed, signal } from '@angular/core';
import type { DeviceData } from '../../services/device.model';
import type { Project } from '../../services/project.model';

/**
 * Rows of projects shown by the search map, each project at most once. Rows are replaced by new
 * records when something about them changes, so that every row redraws.
 */
export class SearchRows {
  readonly rows = signal<Project[]>([]);
  /** The server's total, less the repeats dropped from later pages. */
  readonly totalItems = signal<number | undefined>(undefined);
  /** Whether the last page brought no project that was not shown already. */
  readonly exhausted = signal(false);
  /** Counts every replacement of the rows: answers meant for earlier rows are told apart. */
  generation = 0;
  /** Rows that came from the list's pages; rows added from a pin do not count. */
  private readonly pagedCount = signal(0);

  /** Whether every project of the total has come with a page. */
  readonly complete = computed(() => {
    const total = this.totalItems();
    return this.exhausted() || (total !== undefined && this.pagedCount() >= total);
  });

  has(id: number): boolean {
    return this.rows().some((row) => row.id === id);
  }

  /** A first page: the rows become its members (repeats within it dropped). */
  replace(members: readonly Project[], total: number | undefined): Project[] {
    const unique = withoutRepeats(members, new Set());
    this.generation++;
    this.rows.set(unique);
    this.totalItems.set(total);
    this.pagedCount.set(unique.length);
    this.exhausted.set(false);
    return unique;
  }

  /** A later page: repeats are dropped and lower the total; the rest is appended and returned. */
  append(members: readonly Project[]): Project[] {
    const fresh = withoutRepeats(members, new Set(this.rows().map((row) => row.id)));
    const dropped = members.length - fresh.length;
    if (dropped > 0) {
      this.totalItems.update((total) =>
        total === undefined ? total : Math.max(0, total - dropped),
      );
    }
    this.rows.update((rows) => [...rows, ...fresh]);
    this.pagedCount.update((count) => count + fresh.length);
    this.exhausted.set(fresh.length === 0);
    return fresh;
  }

  /** A project put on top, outside the paging. False when it is shown already. */
  prepend(project: Project): boolean {
    if (this.has(project.id)) {
      return false;
    }
    this.rows.update((rows) => [project, ...rows]);
    return true;
  }

  clear(): void {
    this.generation++;
    this.rows.set([]);
    this.pagedCount.set(0);
    this.exhausted.set(false);
  }

  setTotal(total: number): void {
    this.totalItems.set(total);
  }

  setStarred(project: Pick<Project, 'id' | 'starred'>): void {
    this.patch((row) => (row.id === project.id ? { starred: project.starred } : null));
  }

  /** Followed flags and distances from the device data, for the rows it knows. */
  applyDeviceData(data: DeviceData | undefined): void {
    const projects = data?.projects;
    if (!projects) {
      return;
    }
    this.patch((row) => {
      const entry = projects[String(row.id)];
      return entry ? { starred: entry.starred, distance: entry.distance } : null;
    });
  }

  private patch(change: (row: Project) => Partial<Project> | null): void {
    this.rows.update((rows) =>
      rows.map((row) => {
        const fields = change(row);
        return fields ? { ...row, ...fields } : row;
      }),
    );
  }
}

function withoutRepeats(members: readonly Project[], seen: Set<number>): Project[] {
  const unique: Project[] = [];
  for (const member of members) {
    if (!seen.has(member.id)) {
      seen.add(member.id);
      unique.push(member);
    }
  }
  return unique;
}
