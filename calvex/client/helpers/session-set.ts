/**
 * A set of texts kept for the browser session (sessionStorage under `key`), so that a reload of
 * the page remembers it; only in memory where the storage is not there or refuses.
 */
export class SessionSet {
  private readonly items: Set<string>;

  constructor(private readonly key: string) {
    let saved: unknown = [];
    try {
      saved = JSON.parse(storage()?.getItem(key) ?? '[]');
    } catch {
      saved = [];
    }
    this.items = new Set(Array.isArray(saved) ? saved.filter((item): item is string => typeof item === 'string') : []);
  }

  has(item: string): boolean {
    return this.items.has(item);
  }

  /** Adds the item; answers true when it was not there yet. */
  add(item: string): boolean {
    if (this.items.has(item)) return false;
    this.items.add(item);
    this.save();
    return true;
  }

  delete(item: string): void {
    if (this.items.delete(item)) this.save();
  }

  clear(): void {
    this.items.clear();
    this.save();
  }

  private save(): void {
    try {
      storage()?.setItem(this.key, JSON.stringify([...this.items]));
    } catch {
      // A full or refused storage only costs the memory across reloads.
    }
  }
}

function storage(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}
