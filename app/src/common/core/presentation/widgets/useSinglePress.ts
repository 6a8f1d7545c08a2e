// A button's press handler that runs once at a time: while the promise a press returned is pending,
// further presses (a double tap) are ignored.
import { useCallback, useEffect, useRef } from 'react';

export function useSinglePress(onPressed: () => unknown): () => void {
  const running = useRef(false);
  const latest = useRef(onPressed);
  useEffect(() => {
    latest.current = onPressed;
  });
  return useCallback(() => {
    if (running.current) return;
    const outcome = latest.current();
    if (!(outcome instanceof Promise)) return;
    running.current = true;
    void outcome.catch(() => undefined).finally(() => (running.current = false));
  }, []);
}
