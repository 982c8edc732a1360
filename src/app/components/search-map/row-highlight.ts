/** How long a row stays marked after its pin was tapped. */
export const HIGHLIGHT_MS = 1500;

/**
 * Finds the list's rows by their ids and marks one at a time. Rows are looked up with
 * `getElementById`, never with a selector built from a slug.
 */
export class RowHighlight {
  private current?: { element: HTMLElement; timer: ReturnType<typeof setTimeout> };

  constructor(
    private readonly document: Document,
    /** The list the rows must be inside; unset while it is not shown. */
    private readonly list: () => HTMLElement | undefined,
  ) {}

  /** The row of the project inside the list. */
  row(slug: string): HTMLElement | null {
    const element = this.document.getElementById('project-' + slug);
    const list = this.list();
    return element && list?.contains(element) ? element : null;
  }

  /** Scrolls the row into view and marks it for a moment; false when the list lacks it. */
  highlight(slug: string): boolean {
    const row = this.row(slug);
    if (!row) {
      return false;
    }
    this.clear();
    row.scrollIntoView({ behavior: 'smooth', block: 'nearest', inline: 'start' });
    row.classList.add('highlighted');
    const timer = setTimeout(() => this.clear(), HIGHLIGHT_MS);
    this.current = { element: row, timer };
    return true;
  }

  clear(): void {
    if (this.current) {
      clearTimeout(this.current.timer);
      this.current.element.classList.remove('highlighted');
      this.current = undefined;
    }
  }
}
