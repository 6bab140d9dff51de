import { useEffect, useState } from 'react';

/**
 * False on the first drawing, true from the frame after it: for parts of a screen below what
 * the user needs first (the sign-in form before the demo accounts), so that the first frame
 * holds less to build and comes sooner.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setAfter(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return after;
}
