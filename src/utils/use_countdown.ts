import { useEffect, useRef, useState } from 'react';

export interface Countdown {
  /** The count-down runs. */
  readonly running: boolean;
  /** Seconds to show: from the start value down to 1, where it stays until the next start. */
  readonly left: number;
  /** Starts again from the start value; a count-down still running is dropped. */
  start(): void;
}

/** A once-a-second count-down, as a resend button shows it; it stops with the page. */
export function useCountdown(seconds: number): Countdown {
  const [running, setRunning] = useState(false);
  const [left, setLeft] = useState(seconds);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const stop = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  };

  useEffect(() => stop, []);

  const start = () => {
    stop();
    setRunning(true);
    setLeft(seconds);
    let n = seconds;
    timer.current = setInterval(() => {
      if (n > 1) {
        n -= 1;
        setLeft(n);
      } else {
        setRunning(false);
        stop();
      }
    }, 1000);
  };

  return { running, left, start };
}
