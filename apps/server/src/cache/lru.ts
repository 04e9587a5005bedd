/** Anything the cache keeps, with the bytes it holds. */
export interface Sized {
  bytes: number;
}

/**
 * Least recently used entries, bounded by the bytes they hold rather than by their number: one
 * company's appointment list may be a thousand times another's client list. An entry larger than
 * the whole bound is not kept at all.
 */
export class ByteLru<V extends Sized> {
  // A Map iterates in insertion order, so re-inserting on every hit keeps the oldest first.
  readonly #entries = new Map<string, { value: V; bytes: number }>();
  #bytes = 0;

  constructor(readonly maxBytes: number) {}

  get bytes(): number {
    return this.#bytes;
  }

  get size(): number {
    return this.#entries.size;
  }

  get(key: string): V | undefined {
    const held = this.#entries.get(key);
    if (held === undefined) return undefined;
    this.#entries.delete(key);
    this.#entries.set(key, held);
    return held.value;
  }

  set(key: string, value: V): void {
    this.delete(key);
    if (value.bytes > this.maxBytes) return;
    this.#entries.set(key, { value, bytes: value.bytes });
    this.#bytes += value.bytes;
    this.#evict();
  }

  /** After an entry grew in place (a compressed form added to it); counted until it leaves. */
  grew(key: string, by: number): void {
    const held = this.#entries.get(key);
    if (held === undefined) return;
    held.bytes += by;
    this.#bytes += by;
    this.#evict();
  }

  delete(key: string): void {
    const old = this.#entries.get(key);
    if (old === undefined) return;
    this.#entries.delete(key);
    this.#bytes -= old.bytes;
  }

  #evict(): void {
    for (const [key] of this.#entries) {
      if (this.#bytes <= this.maxBytes) break;
      this.delete(key);
    }
  }
}
