type Stage = 'idle' | 'requested' | 'committed' | 'parsed' | 'loaded';

/**
 * The load progress of the web view's page, as a device web view reports it: 10 when the
 * navigation is requested, 30 when it commits, 70 when the document is parsed, up towards 99 as
 * its subresources finish, 100 when it has loaded. It only rises within one navigation and starts
 * again with the next; each navigation is numbered so that late events of an earlier one are
 * ignored.
 */
export class LoadProgress {
  private stage: Stage = 'idle';
  private value = 0;
  private finished = 0;
  private navigation = 0;

  constructor(private readonly report: (progress: number) => void) {}

  /** A navigation of the web view's frame was requested; returns its number. */
  navigationRequested(): number {
    this.navigation += 1;
    this.stage = 'requested';
    this.value = 0;
    this.finished = 0;
    this.rise(10);
    return this.navigation;
  }

  /** The requested navigation committed; a navigation within the same document is ignored. */
  committed(): number | undefined {
    if (this.stage !== 'requested') return undefined;
    this.stage = 'committed';
    this.rise(30);
    return this.navigation;
  }

  domContentLoaded(navigation: number): void {
    if (navigation !== this.navigation || this.stage !== 'committed') return;
    this.stage = 'parsed';
    this.rise(70);
  }

  subresourceFinished(): void {
    if (this.stage === 'idle' || this.stage === 'loaded') return;
    this.finished += 1;
    if (this.stage === 'parsed') this.rise(99 - Math.floor(29 / (1 + this.finished)));
  }

  /** The navigation's document has loaded; true when this call is what completed it. */
  loaded(navigation: number): boolean {
    if (navigation !== this.navigation) return false;
    if (this.stage !== 'committed' && this.stage !== 'parsed') return false;
    this.stage = 'loaded';
    this.rise(100);
    return true;
  }

  private rise(progress: number): void {
    if (progress <= this.value) return;
    this.value = progress;
    this.report(progress);
  }
}
