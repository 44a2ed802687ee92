// The base of a screen's state class: holds the screen's fields, publishes each change to its view.

export abstract class ScreenState {
  private listeners = new Set<() => void>();
  private version = 0;
  private initDone = false;
  /** Set once the screen has left; late answers check it and are dropped. */
  disposed = false;

  /** Runs once when the screen is first shown. */
  protected initState(): void {}

  /** Runs once when the screen has left. */
  protected onDispose(): void {}

  /** Applies a change (when given) and rebuilds the view. Does nothing after the screen left. */
  protected setState(change?: () => void): void {
    if (this.disposed) return;
    change?.();
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  start(): void {
    if (this.initDone) return;
    this.initDone = true;
    this.initState();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.onDispose();
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getSnapshot = (): number => this.version;
}
