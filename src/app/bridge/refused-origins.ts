/**
 * The origins already announced as refused during the web view's current page load, so that a
 * page posting again and again shows its refusal once; a drop of the load progress starts a new
 * page load.
 */
export class RefusedOrigins {
  private readonly announced = new Set<string>();
  private lastProgress = 0;

  /** Follows the web view's load progress in percent. */
  progress(value: number): void {
    if (value < this.lastProgress) this.announced.clear();
    this.lastProgress = value;
  }

  /** True the first time an origin (a text such as "https://www.example.com") is refused in this page load. */
  firstRefusal(origin: string): boolean {
    if (this.announced.has(origin)) return false;
    this.announced.add(origin);
    return true;
  }
}
