import { useEffect, useRef } from 'react';

/** False once the screen has gone: answers and timers that arrive later leave it alone. */
export function useMounted(): React.RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
