/**
 * Results kept per text, up to a number of texts; the one used longest ago goes first, so the
 * texts still on screen stay.
 */
export class TextCache {
  private readonly kept = new Map<string, string>();

  constructor(private readonly size: number) {}

  /** The kept result for the text, else the one `make` gives, kept from then on. */
  get(text: string, make: (text: string) => string): string {
    let result = this.kept.get(text);
    if (result === undefined) {
      result = make(text);
    } else {
      this.kept.delete(text);
    }
    this.kept.set(text, result);
    if (this.kept.size > this.size) {
      this.kept.delete(this.kept.keys().next().value!);
    }
    return result;
  }
}
