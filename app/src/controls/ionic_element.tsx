// The toolkit's React wrappers all live in one module that start-up loads, so a component taken
// through them lands in the start-up bundle even when only a lazily loaded screen uses it. A
// screen-only component is used here as the custom element itself, defined by the screen's code.
import { createElement, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';

export interface IonicElementProps {
  /** Set as element properties (the toolkit reads them as properties, not attributes). */
  props?: Record<string, unknown>;
  /** Custom events by name, e.g. { ionChange: handler }. */
  on?: Record<string, (event: CustomEvent) => void>;
  className?: string;
  slot?: string;
  children?: ReactNode;
  [attribute: `aria-${string}`]: string | undefined;
}

/** A component for the custom element `tag`, whose definition `define` registers. */
export function ionicElement(tag: string, define: () => void) {
  define();
  return function IonicElement({ props, on, children, ...attributes }: IonicElementProps) {
    const ref = useRef<HTMLElement>(null);
    const handlers = useRef(on);
    handlers.current = on;
    useLayoutEffect(() => {
      if (props) Object.assign(ref.current!, props);
    });
    const names = Object.keys(on ?? {}).join(',');
    useEffect(() => {
      const element = ref.current!;
      const listeners = names.split(',').filter(Boolean).map((name) => {
        const listener = (event: Event) => handlers.current?.[name]?.(event as CustomEvent);
        element.addEventListener(name, listener);
        return () => element.removeEventListener(name, listener);
      });
      return () => listeners.forEach((remove) => remove());
    }, [names]);
    return createElement(tag, { ref, ...attributes }, children);
  };
}
