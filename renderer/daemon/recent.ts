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
    for (let i = 0; i < this.keys.length; i += 1) {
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
