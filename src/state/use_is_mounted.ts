import { useCallback, useEffect, useRef } from "react";

/** Tells an async step whether its component is still on screen, so it can stop instead of redrawing. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
