import type React from 'react';
import { useEffect, useState } from 'react';

type TickBuilderProps = {
  /** Milliseconds between rebuilds; read once when the element mounts. */
  readonly period: number;
  /** The content for the device's current local time. */
  readonly builder: (now: Date) => React.ReactNode;
};

/**
 * Rebuilds `builder(now)` every `period` milliseconds: 30 s for elapsed times, 1 s for countdowns.
 * The first build is immediate; the timer stops when the element goes away.
 */
export function TickBuilder({ period, builder }: TickBuilderProps): React.ReactNode {
  const [, setTick] = useState(0);
  const [fixedPeriod] = useState(period);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), Math.max(1, fixedPeriod));
    return () => clearInterval(timer);
  }, [fixedPeriod]);
  // Every build reads the clock, also when the parent rebuilds between ticks.
  return builder(new Date());
}
