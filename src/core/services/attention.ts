/**
 * Drawing attention to an emergency beyond the page itself. Phones vibrate and keep awake
 * (`use-emergency-alarm`); the browser build flashes the tab's title and sounds a tone.
 */

/** Starts listening for the first user gesture (browsers allow sound only after one). */
export function primeAttention(): void {}

/** Starts the attention signals; the returned function stops them. */
export function startAttention(_flashTitle: string): () => void {
  return () => undefined;
}
