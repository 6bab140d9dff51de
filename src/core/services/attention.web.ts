/**
 * In the browser: while an emergency page is open the tab's title alternates with the alert's
 * words, and a two-tone alarm sounds every few seconds. Browsers let a page play sound only
 * after a user gesture: the audio is unlocked by the first tap or key press anywhere in the app
 * (`primeAttention`), and an alarm that starts before that sounds from the first gesture on.
 */
const FLASH_MS = 1000;
const TONE_EVERY_MS = 3000;

type AudioWindow = { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };

let audio: AudioContext | null = null;
let unlocked = false;
const waitingForGesture = new Set<() => void>();

function doc(): Document | null {
  return (globalThis as { document?: Document }).document ?? null;
}

function context(): AudioContext | null {
  if (audio !== null) return audio;
  const w = globalThis as AudioWindow;
  const Ctor = w.AudioContext ?? w.webkitAudioContext;
  if (!Ctor) return null;
  try {
    audio = new Ctor();
  } catch {
    audio = null;
  }
  return audio;
}

function onGesture(): void {
  const ctx = context();
  if (ctx === null) return;
  void ctx.resume().then(() => {
    unlocked = true;
    for (const start of [...waitingForGesture]) start();
    waitingForGesture.clear();
  }, () => undefined);
}

let primed = false;

export function primeAttention(): void {
  const d = doc();
  if (primed || d === null) return;
  primed = true;
  for (const type of ['pointerdown', 'keydown', 'touchend']) d.addEventListener(type, onGesture, { capture: true, passive: true });
}

/** Two short tones, high then low. */
function tone(ctx: AudioContext): void {
  const now = ctx.currentTime;
  for (const [i, frequency] of [880, 660].entries()) {
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.frequency.value = frequency;
    gain.gain.setValueAtTime(0.2, now + i * 0.35);
    gain.gain.exponentialRampToValueAtTime(0.001, now + i * 0.35 + 0.3);
    osc.connect(gain).connect(ctx.destination);
    osc.start(now + i * 0.35);
    osc.stop(now + i * 0.35 + 0.32);
  }
}

export function startAttention(flashTitle: string): () => void {
  const d = doc();
  if (d === null) return () => undefined;
  primeAttention();
  const original = d.title;
  let flashed = false;
  const flash = setInterval(() => {
    flashed = !flashed;
    d.title = flashed ? flashTitle : original;
  }, FLASH_MS);

  let sound: ReturnType<typeof setInterval> | null = null;
  const startSound = () => {
    const ctx = context();
    if (ctx === null || sound !== null) return;
    tone(ctx);
    sound = setInterval(() => tone(ctx), TONE_EVERY_MS);
  };
  if (unlocked) startSound();
  else waitingForGesture.add(startSound);

  return () => {
    clearInterval(flash);
    if (sound !== null) clearInterval(sound);
    waitingForGesture.delete(startSound);
    d.title = original;
  };
}
