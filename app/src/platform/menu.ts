/** The side menu's state; the root component draws it. A disabled menu does not open. */
export class SideMenu {
  private enabled = true;
  private open = false;
  private readonly listeners = new Set<() => void>();

  constructor(readonly id: string) {}

  get isEnabled(): boolean {
    return this.enabled;
  }

  get isOpen(): boolean {
    return this.open;
  }

  enable(flag: boolean): void {
    this.enabled = flag;
    // show() is the only method that opens the menu, and only while enabled, so closing here means
    // a disabled menu is never open. Enabling it again leaves it closed.
    if (!flag) this.open = false;
    this.changed();
  }

  show(): void {
    if (!this.enabled) return;
    this.open = true;
    this.changed();
  }

  close(): void {
    // Closing a closed menu notifies nobody, while show() and enable() notify even when the state
    // stays the same.
    if (!this.open) return;
    this.open = false;
    this.changed();
  }

  toggle(): void {
    if (this.open) this.close();
    else this.show();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
