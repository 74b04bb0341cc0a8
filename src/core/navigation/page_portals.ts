import type { FrameworkDelegate } from '@ionic/core/components';
import { useLayoutEffect, useMemo, useState, type ReactElement, type ReactPortal, type RefObject } from 'react';
import { createPortal } from 'react-dom';

/**
 * How ion-nav's pages are drawn: each one by React, as a portal into the element ion-nav stacks. The root
 * page's element is made up front and drawn with the app's first render; left to ion-nav, it would be asked
 * for only once ion-nav has loaded, and drawn in a second render, hidden until its entrance is done.
 */
export function usePagePortals(root: () => ReactElement, nav: RefObject<HTMLElement | null>): { delegate: FrameworkDelegate; pages: ReactPortal[] } {
  const [rootElement] = useState(() => {
    const element = document.createElement('div');
    element.className = 'ion-page';
    return element;
  });
  // Made once: a push or pop then redraws none of the root page.
  const rootPage = useMemo(() => createPortal(root(), rootElement, 'root'), [root, rootElement]);
  const [pushed, setPushed] = useState<readonly ReactPortal[]>([]);

  const delegate = useMemo((): FrameworkDelegate => {
    const portals = new WeakMap<Element, ReactPortal>();
    let next = 0;
    return {
      async attachViewToDom(container: Element, component: unknown, props?: unknown, classes?: string[]) {
        if (component === root) {
          if (rootElement.parentElement !== container) container.appendChild(rootElement);
          return rootElement;
        }
        const element = document.createElement('div');
        element.classList.add(...(classes ?? []));
        container.appendChild(element);
        const page = createPortal((component as (props: unknown) => ReactElement)(props), element, `page-${next++}`);
        portals.set(element, page);
        setPushed((pages) => [...pages, page]);
        return element;
      },
      async removeViewFromDom(_container: Element, element: Element) {
        const page = portals.get(element);
        if (page) setPushed((pages) => pages.filter((other) => other !== page));
        element.remove();
      },
    };
  }, [root, rootElement]);

  // Inside ion-nav before the first paint, where ion-nav finds it when it asks for its root.
  useLayoutEffect(() => {
    nav.current?.appendChild(rootElement);
  }, [nav, rootElement]);

  return { delegate, pages: [rootPage, ...pushed] };
}
