import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still on screen, for continuations and callbacks that change its
 * state: once it is gone, every late change is skipped.
 */
export function useOnScreen(): () => boolean {
  const onScreen = useRef(false);
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);
  return useCallback(() => onScreen.current, []);
}
