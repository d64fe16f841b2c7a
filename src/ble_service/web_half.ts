/**
 * The browser half of a device plug-in. The plug-in is registered when its module loads, before the
 * browser's start has composed the simulated pen that half talks to, so its first call waits for the
 * start to hand the half over.
 */
export class WebHalf<T> {
  private handOver: (make: () => T) => void = () => {};
  private readonly made: Promise<() => T>;

  constructor() {
    this.made = new Promise((resolve) => {
      this.handOver = resolve;
    });
  }

  /** The browser's start calls this once; `make` runs at the plug-in's first call. */
  readonly provide = (make: () => T): void => {
    this.handOver(make);
  };

  readonly load = async (): Promise<T> => (await this.made)();
}
