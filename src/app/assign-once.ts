/** A field that is assigned exactly once; a second assignment, or a read before the first, throws. */
export class AssignOnce<T> {
  private _assigned = false;
  private _value: T | undefined;

  constructor(private readonly name: string) {}

  get isAssigned(): boolean {
    return this._assigned;
  }

  get value(): T {
    if (!this._assigned) throw new Error(`${this.name} has not been assigned yet`);
    return this._value as T;
  }

  set(value: T): void {
    if (this._assigned) throw new Error(`${this.name} has already been assigned`);
    this._assigned = true;
    this._value = value;
  }
}
