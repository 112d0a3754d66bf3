export type Listener = () => void;

/** The observable base of every controller and store. */
export class ChangeNotifier {
  private listeners: Listener[] = [];
  private notifierDisposed = false;
  private version = 0;

  get isDisposed(): boolean {
    return this.notifierDisposed;
  }

  /** Rises with every notification; lets subscribers tell a change from a re-render. */
  get changeVersion(): number {
    return this.version;
  }

  addListener(listener: Listener): void {
    if (this.notifierDisposed) return;
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  notifyListeners(): void {
    if (this.notifierDisposed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.notifierDisposed = true;
    this.listeners = [];
  }
}
