/*
 * Checks how SearchRows keeps each project once while pages and pins arrive, and how its total and
 * paged count decide that the list is complete. The projects are small records told apart by id.
 */
import type { Project } from '../../services/project.model';
import { SearchRows } from './search-rows';

const project = (id: number, fields: Partial<Project> = {}) =>
  ({ id, slug: `project-${id}`, name: `Project ${id}`, ...fields }) as Project;
const projects = (...ids: number[]) => ids.map((id) => project(id));
const ids = (rows: SearchRows) => rows.rows().map((row) => row.id);

describe('SearchRows', () => {
  it('drops repeats of a later page and lowers the total by one for each', () => {
    const rows = new SearchRows();
    rows.replace(projects(1, 2, 3), 6);
    // Project 3 is shown already and the second 4 repeats within the page, so two are dropped: 6 -
    // 2 = 4.
    const fresh = rows.append(projects(3, 4, 4, 5));
    expect(fresh.map((row) => row.id)).toEqual([4, 5]);
    expect(ids(rows)).toEqual([1, 2, 3, 4, 5]);
    expect(rows.totalItems()).toBe(4);
    // Every project of the lowered total has arrived.
    expect(rows.complete()).toBe(true);
  });

  it('is complete once the pages brought the total, or a page brought nothing new', () => {
    const rows = new SearchRows();
    rows.replace(projects(1, 2), 5);
    expect(rows.complete()).toBe(false);
    rows.append(projects(3));
    expect(rows.complete()).toBe(false);
    // Both are repeats, so nothing fresh arrives and the total falls from 5 to 3, the number
    // already paged in.
    rows.append(projects(2, 3));
    expect(rows.complete()).toBe(true);
  });

  it('does not count rows put on top from a pin towards the total', () => {
    const rows = new SearchRows();
    rows.replace(projects(1, 2), 4);
    expect(rows.prepend(project(8))).toBe(true);
    expect(rows.prepend(project(9))).toBe(true);
    expect(ids(rows)).toEqual([9, 8, 1, 2]);
    expect(rows.complete()).toBe(false);
    // A pinned project that later comes with a page is not shown twice.
    rows.append(projects(8, 3));
    expect(ids(rows)).toEqual([9, 8, 1, 2, 3]);
    // The repeated 8 lowers the total from 4 to 3. The paged count is 2 + 1 = 3, with both pins
    // left out.
    expect(rows.totalItems()).toBe(3);
    expect(rows.complete()).toBe(true);
  });

  it('shows no project twice, also from one page or a second pin', () => {
    const rows = new SearchRows();
    rows.replace(projects(1, 1, 2), 3);
    expect(ids(rows)).toEqual([1, 2]);
    expect(rows.prepend(project(2))).toBe(false);
    expect(ids(rows)).toEqual([1, 2]);
  });

  it('takes followed flags and distances as new records, so their rows redraw', () => {
    const rows = new SearchRows();
    const [first, second] = rows.replace(projects(1, 2), 2);
    // Device data is keyed by the id as a string. Project 2 has no entry here, so this call leaves
    // its row alone.
    rows.applyDeviceData({
      projects: { '1': { starred: true, distance: 0.8 } as never },
    });
    rows.setStarred({ id: 2, starred: true });
    const [newFirst, newSecond] = rows.rows();
    // The references are compared as well: a row changed in place would have the right fields but
    // still be the same object.
    expect(newFirst).not.toBe(first);
    expect(newFirst).toMatchObject({ id: 1, starred: true, distance: 0.8 });
    expect(newSecond).not.toBe(second);
    expect(newSecond).toMatchObject({ id: 2, starred: true });
  });
});
