/*
 * Turns the scroll offset and the measured height of one element into a range of row indexes and
 * renders just those rows. Scroll events and resizes update the state, windowRange computes the
 * range on each render, and absolute positions put the rows where they would be in the full list.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { windowRange } from './window_range.ts';

export interface WindowedListProps<T> {
  readonly items: readonly T[];
  /**
   * Must be unique within the list: it becomes the React key, which keeps a row's state with its
   * item while the window moves.
   */
  readonly itemKey: (item: T) => string | number;
  /** Height of one row, the gap below it included, in CSS pixels. */
  readonly rowHeight: number;
  readonly paddingTop: number;
  readonly paddingBottom: number;
  readonly paddingSide: number;
  readonly renderItem: (item: T) => ReactNode;
  readonly className?: string;
  readonly testId?: string;
}

const OVERSCAN = 4;

/**
 * A scrolling list of fixed-height rows that draws only the rows near the viewport, so ten thousand
 * meetings scroll as lightly as ten. The scroll position is the element's own and survives while the
 * list stays mounted.
 */
export function WindowedList<T>(props: WindowedListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewportHeight, setViewportHeight] = useState(0);
  const frame = useRef(0);

  // The height starts at 0, which would draw only the 4 overscan rows. Measuring in a layout
  // effect corrects that before the browser paints; the observer then follows later resizes.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    setViewportHeight(element.clientHeight);
    const observer = new ResizeObserver(() => setViewportHeight(element.clientHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const onScroll = () => {
    // Zero means no frame is pending. Several scroll events before the next frame thus cause one
    // state update, which reads the latest position.
    if (frame.current !== 0) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      const element = scroller.current;
      if (element) setScrollTop(element.scrollTop);
    });
  };

  const { items, rowHeight, paddingTop, paddingBottom, paddingSide } = props;
  const { start, end } = windowRange({
    count: items.length,
    rowHeight,
    paddingTop,
    scrollTop,
    viewportHeight,
    overscan: OVERSCAN,
  });
  const rows: ReactNode[] = [];
  for (let index = start; index < end; index++) {
    const item = items[index];
    if (item === undefined) continue;
    // The top comes from the index in the whole list, not in the window: with padding 5 and rows
    // of 100, index 3 sits at 305.
    rows.push(
      <li
        key={props.itemKey(item)}
        style={{
          position: 'absolute',
          top: paddingTop + index * rowHeight,
          left: paddingSide,
          right: paddingSide,
        }}
      >
        {props.renderItem(item)}
      </li>,
    );
  }
  // The inner list has the height of all rows, so the scrollbar covers the whole list though few
  // rows exist.
  return (
    <div
      ref={scroller}
      className={props.className}
      onScroll={onScroll}
      data-testid={props.testId}
      style={{ overflowY: 'auto', overflowX: 'hidden', position: 'relative' }}
    >
      <ul
        style={{
          position: 'relative',
          height: paddingTop + items.length * rowHeight + paddingBottom,
          margin: 0,
          padding: 0,
          listStyle: 'none',
        }}
      >
        {rows}
      </ul>
    </div>
  );
}
