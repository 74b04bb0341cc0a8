import { type RefObject, useEffect, useState } from 'react';
import type { MapInsets } from './map_controller';

/**
 * How far the elements drawn over a map reach into it from its top and bottom edges, measured as they are
 * laid out and again whenever one of them changes size. Null until measured.
 */
export function useMapInsets(
  area: RefObject<HTMLElement | null>,
  top: RefObject<HTMLElement | null>,
  bottom: RefObject<HTMLElement | null>,
): MapInsets | null {
  const [insets, setInsets] = useState<MapInsets | null>(null);
  useEffect(() => {
    const map = area.current;
    if (!map) return;
    const measure = () => {
      const box = map.getBoundingClientRect();
      const topBox = top.current?.getBoundingClientRect();
      const bottomBox = bottom.current?.getBoundingClientRect();
      const next: MapInsets = {
        top: topBox ? Math.max(0, Math.ceil(topBox.bottom - box.top)) : 0,
        right: 0,
        bottom: bottomBox ? Math.max(0, Math.ceil(box.bottom - bottomBox.top)) : 0,
        left: 0,
      };
      setInsets((current) => (current && current.top === next.top && current.bottom === next.bottom ? current : next));
    };
    const observer = new ResizeObserver(measure);
    for (const element of [map, top.current, bottom.current]) if (element) observer.observe(element);
    measure();
    return () => observer.disconnect();
  }, [area, top, bottom]);
  return insets;
}
