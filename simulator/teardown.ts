/** What was started, stopped again last first; a stop that fails keeps none of the others back. */
export class Teardown {
  private readonly stops: Array<() => unknown> = [];

  /** Adds what stops the thing just started. */
  add(stop: () => unknown): void {
    this.stops.push(stop);
  }

  /** Runs every stop added so far, each once. */
  async run(): Promise<void> {
    for (const stop of this.stops.splice(0).reverse()) {
      await Promise.resolve()
        .then(stop)
        .catch(() => undefined);
    }
  }
}
