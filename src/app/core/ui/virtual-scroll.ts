import { CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import type { Provider } from '@angular/core';
import { Subject, distinctUntilChanged } from 'rxjs';

/** The items to render for a scroll position, and where they go. */
export interface MeasuredRange {
  /** First and one past the last item to render. */
  start: number;
  end: number;
  /** Offset of the first rendered item from the top of the list. */
  offset: number;
  /** Height of the whole list. */
  total: number;
  /** The first item on screen. */
  firstVisible: number;
}

/**
 * Which items cover the screen and the buffers above and below it, with each item as tall as
 * measured (`sizes[i]`) or, until it has been rendered once, as `estimate`.
 */
export function measuredRange(
  sizes: readonly (number | undefined)[],
  count: number,
  estimate: number,
  scrollOffset: number,
  viewportSize: number,
  buffer: number,
): MeasuredRange {
  const from = scrollOffset - buffer;
  const to = scrollOffset + viewportSize + buffer;
  let start = -1;
  let end = count;
  let firstVisible = -1;
  let offset = 0;
  let top = 0;
  for (let i = 0; i < count; i++) {
    const bottom = top + (sizes[i] ?? estimate);
    if (start < 0 && bottom > from) {
      start = i;
      offset = top;
    }
    if (firstVisible < 0 && bottom > scrollOffset) firstVisible = i;
    if (end === count && top >= to) end = i;
    top = bottom;
  }
  if (start < 0) {
    // Scrolled past the end (the list got shorter): show its last item.
    start = Math.max(0, count - 1);
    offset = count ? top - (sizes[start] ?? estimate) : 0;
  }
  return { start, end: Math.max(start, end), offset, total: top, firstVisible: Math.max(0, firstVisible) };
}

/**
 * Virtual scrolling over items of their own heights: each rendered item is measured and kept
 * at its real height, so an item that grows to fit what it shows neither overlaps the next nor
 * leaves a gap; items not yet rendered count as `estimate`.
 */
export class MeasuredScrollStrategy implements VirtualScrollStrategy {
  private readonly indexChange = new Subject<number>();
  readonly scrolledIndexChange = this.indexChange.pipe(distinctUntilChanged());

  private viewport: CdkVirtualScrollViewport | null = null;
  private sizes: (number | undefined)[] = [];
  private resizes?: ResizeObserver;

  constructor(
    private readonly estimate: number,
    private readonly buffer: number,
  ) {}

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.sizes = [];
    // An item can change its height after it was rendered (a button replacing a spinner).
    if (typeof ResizeObserver !== 'undefined') {
      this.resizes = new ResizeObserver(() => this.measure());
      this.resizes.observe(viewport._contentWrapper.nativeElement);
    }
    this.update();
  }

  detach(): void {
    this.resizes?.disconnect();
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.update();
  }

  onDataLengthChanged(): void {
    this.sizes.length = Math.min(this.sizes.length, this.viewport?.getDataLength() ?? 0);
    this.update();
  }

  onContentRendered(): void {
    this.measure();
  }

  onRenderedOffsetChanged(): void {}

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    let offset = 0;
    for (let i = 0; i < index; i++) offset += this.sizes[i] ?? this.estimate;
    this.viewport?.scrollToOffset(offset, behavior);
  }

  /** Takes the heights of the rendered items; an item above the screen that changed moves the scroll position with it. */
  private measure(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const { start, end } = viewport.getRenderedRange();
    const scrollOffset = viewport.measureScrollOffset();
    let top = viewport.getOffsetToRenderedContentStart() ?? 0;
    let changed = false;
    let shiftAbove = 0;
    for (let i = start; i < Math.min(end, viewport.getDataLength()); i++) {
      let size: number;
      try {
        size = viewport.measureRangeSize({ start: i, end: i + 1 });
      } catch {
        return; // not rendered yet; the next render measures it
      }
      const before = this.sizes[i] ?? this.estimate;
      if (size > 0 && size !== this.sizes[i]) {
        if (top + before <= scrollOffset) shiftAbove += size - before;
        this.sizes[i] = size;
        changed = true;
      }
      top += before;
    }
    if (!changed) return;
    this.update();
    if (shiftAbove) viewport.scrollToOffset(scrollOffset + shiftAbove);
  }

  private update(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const range = measuredRange(
      this.sizes,
      viewport.getDataLength(),
      this.estimate,
      viewport.measureScrollOffset(),
      viewport.getViewportSize(),
      this.buffer,
    );
    viewport.setTotalContentSize(range.total);
    viewport.setRenderedRange({ start: range.start, end: range.end });
    viewport.setRenderedContentOffset(range.offset);
    this.indexChange.next(range.firstVisible);
  }
}

/** Measured virtual scrolling for a component's `providers`, estimated at `estimate` per item until measured. */
export function measuredItemsScrollStrategy(estimate: number): Provider {
  // Render about two estimated items beyond each edge of the screen.
  return { provide: VIRTUAL_SCROLL_STRATEGY, useFactory: () => new MeasuredScrollStrategy(estimate, 2 * estimate) };
}
