import { useCallback, useEffect, useRef } from 'react';

/** Whether the screen is still shown; asked after every wait before changing state or moving on. */
export function useMontada(): () => boolean {
  const montada = useRef(false);
  useEffect(() => {
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);
  return useCallback(() => montada.current, []);
}
