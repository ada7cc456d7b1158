import { useCallback, useEffect, useRef } from 'react';

/** Whether the component is still on screen; asked after every await before changing state. */
export function useMontado(): () => boolean {
  const montado = useRef(false);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  return useCallback(() => montado.current, []);
}
