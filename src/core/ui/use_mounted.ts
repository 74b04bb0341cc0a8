import { useCallback, useEffect, useRef } from 'react';

/** `isMounted()` tells, after an await, whether the screen is still shown and may change anything. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
