/**
 * A few most recent key → value pairs, by identity. The event log moves along one chain of
 * lists, so a handful of entries holds every list still in use without keeping old ones alive.
 */
export class RecentByIdentity<K extends object, V> {
  private readonly keys: (K | undefined)[];
  private readonly values: (V | undefined)[];
  private next = 0;

  constructor(capacity = 8) {
    this.keys = new Array<K | undefined>(capacity).fill(undefined);
    this.values = new Array<V | undefined>(capacity).fill(undefined);
  }

  get(key: K): V | undefined {
    // Newest first: nearly every lookup is for the latest list or its parent.
    const size = this.keys.length;
    for (let back = 1; back <= size; back += 1) {
      const i = (this.next - back + size) % size;
      if (this.keys[i] === key) return this.values[i];
    }
    return undefined;
  }

  set(key: K, value: V): void {
    this.keys[this.next] = key;
    this.values[this.next] = value;
    this.next = (this.next + 1) % this.keys.length;
  }
}
