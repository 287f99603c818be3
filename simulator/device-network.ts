/** Whether the simulated terminal is on the network; the device panel switches it. */
export class DeviceNetwork {
  private connected = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  get online(): boolean {
    return this.connected;
  }

  /** Switches the network; each listener hears of a change. */
  set(online: boolean): void {
    if (online === this.connected) return;
    this.connected = online;
    for (const listener of this.listeners) listener(online);
  }

  onChange(listener: (online: boolean) => void): void {
    this.listeners.add(listener);
  }

  /** Throws as a request does on a terminal without a network. */
  check(url: string): void {
    if (!this.connected) {
      throw new Error(
        `The terminal is offline (device panel): no request to ${new URL(url).origin}`,
      );
    }
  }
}
