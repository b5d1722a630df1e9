import { useEffect, useState } from 'react';

/** Seconds left before another code may be asked for; ticks down once a second to 0. */
export function useResendCountdown(): [number, (seconds: number) => void] {
  const [left, setLeft] = useState(0);
  const running = left > 0;
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setLeft((n) => (n > 0 ? n - 1 : 0)), 1000);
    return () => clearInterval(timer);
  }, [running]);
  return [left, setLeft];
}
