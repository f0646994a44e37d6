import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling component is still shown. An operation asks it after every wait, before it sets state,
 * navigates or shows a message: a result whose screen has gone is dropped.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
