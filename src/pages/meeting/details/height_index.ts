export interface ItemRange {
  /** First index drawn. */
  readonly start: number;
  /** One past the last index drawn. */
  readonly end: number;
}

/**
 * Heights of a list's items, measured where drawn and estimated elsewhere, with the offsets of every
 * item. Offsets are summed again only after a change, once per read, so a batch of measurements costs
 * one pass; finding the items in view is a binary search over them.
 */
export class HeightIndex {
  private heights: Float64Array;
  private measured: Uint8Array;
  /** offsets[i] is the top of item i; offsets[count] the total. */
  private offsets: Float64Array;
  private dirty = true;

  constructor(count: number, estimate: (index: number) => number) {
    this.heights = new Float64Array(count);
    this.measured = new Uint8Array(count);
    this.offsets = new Float64Array(count + 1);
    for (let i = 0; i < count; i++) this.heights[i] = estimate(i);
  }

  get count(): number {
    return this.heights.length;
  }

  /** New estimates for every item not measured yet (the list's width changed, say). */
  reestimate(estimate: (index: number) => number): void {
    for (let i = 0; i < this.heights.length; i++) {
      if (this.measured[i] === 0) this.heights[i] = estimate(i);
    }
    this.dirty = true;
  }

  /** Records a drawn item's height; true when it changed anything. */
  measure(index: number, height: number): boolean {
    if (index < 0 || index >= this.heights.length || !Number.isFinite(height) || height < 0) return false;
    this.measured[index] = 1;
    if (this.heights[index] === height) return false;
    this.heights[index] = height;
    this.dirty = true;
    return true;
  }

  /** Top of item `index`; `count` gives the total height. */
  offsetOf(index: number): number {
    this.sum();
    return this.offsets[Math.max(0, Math.min(index, this.heights.length))] ?? 0;
  }

  get totalHeight(): number {
    return this.offsetOf(this.heights.length);
  }

  /** The items that touch [top, top + height), widened by `overscan` items on each side. */
  range(top: number, height: number, overscan: number): ItemRange {
    const count = this.heights.length;
    if (count === 0) return { start: 0, end: 0 };
    this.sum();
    const first = this.itemAt(Math.max(0, top));
    const bottom = Math.max(0, top) + Math.max(0, height);
    let last = this.itemAt(bottom);
    // The bottom edge is the first pixel out of view: an item starting there is not in view.
    if (last > first && (this.offsets[last] ?? 0) >= bottom) last -= 1;
    return { start: Math.max(0, first - overscan), end: Math.min(count, last + 1 + overscan) };
  }

  /** The item whose box holds the offset; the last item for offsets past the end. */
  private itemAt(offset: number): number {
    let low = 0;
    let high = this.heights.length - 1;
    let found = 0;
    while (low <= high) {
      const mid = (low + high) >>> 1;
      if ((this.offsets[mid] ?? 0) <= offset) {
        found = mid;
        low = mid + 1;
      } else {
        high = mid - 1;
      }
    }
    return found;
  }

  private sum(): void {
    if (!this.dirty) return;
    let total = 0;
    for (let i = 0; i < this.heights.length; i++) {
      this.offsets[i] = total;
      total += this.heights[i] ?? 0;
    }
    this.offsets[this.heights.length] = total;
    this.dirty = false;
  }
}
