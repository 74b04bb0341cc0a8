import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  /** Keep it the same function from render to render: a new one makes the list re-measure every item. */
  readonly itemKey: (item: T) => number | string;
  /** Drawn again only when its item changes, not as the list scrolls. */
  readonly renderItem: (item: T) => ReactNode;
  /** A typical item's height in CSS pixels; items are measured once drawn. */
  readonly estimatedHeight: number;
  /** Space between items in CSS pixels. */
  readonly gap: number;
  readonly className?: string;
}

// Items drawn beyond the screen's edge: enough that a short list is drawn whole, few enough for a long one.
const overscan = 10;

/**
 * A list inside `IonContent` that draws only the items near the screen, so thousands of them cost what a
 * screenful does. It scrolls with the page's content, below whatever comes before it.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, itemKey, renderItem } = props;
  const listRef = useRef<HTMLUListElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);

  useLayoutEffect(() => {
    const content = listRef.current?.closest('ion-content');
    let live = true;
    void content?.getScrollElement().then((element) => live && setScroller(element));
    return () => {
      live = false;
    };
  }, []);

  // Where the list starts within the scrolled content, so the items above it scroll with it.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!scroller || !list) return;
    const measure = () => setScrollMargin(list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scroller]);

  // The virtualizer lays out all items again whenever this function changes, so it changes only with the items.
  const getItemKey = useCallback((index: number) => itemKey(items[index]!), [items, itemKey]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    getItemKey,
    estimateSize: () => props.estimatedHeight,
    gap: props.gap,
    overscan,
    // Drawn in React's own time rather than inside each scroll event: the overscan covers the frame it may lag.
    useFlushSync: false,
    scrollMargin,
    // Draw the first screenful at once, before the scroller is known.
    initialRect: { width: 0, height: window.innerHeight },
  });

  return (
    <ul ref={listRef} className={props.className} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <li
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start - scrollMargin}px)` }}
        >
          <Item item={items[row.index]!} render={renderItem} />
        </li>
      ))}
    </ul>
  );
}

function ItemView<T>({ item, render }: { item: T; render: (item: T) => ReactNode }) {
  return render(item);
}

// Scrolling redraws the list, not the items already drawn.
const Item = memo(ItemView) as typeof ItemView;
