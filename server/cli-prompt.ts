/**
 * Asking for a password in the terminal without showing it: the terminal's echo is turned off
 * (stty) while the line is read. Without a terminal (a pipe) the line is read as it comes, so
 * `printf 'sandi\nsandi\n' | npm run bcm -- password --user …` works in scripts.
 */
import { spawnSync } from 'node:child_process';
import { readSync, writeSync } from 'node:fs';
import { isatty } from 'node:tty';

let pending = '';

function readLine(): string | null {
  const buffer = Buffer.alloc(256);
  for (;;) {
    const end = pending.indexOf('\n');
    if (end >= 0) {
      const line = pending.slice(0, end).replace(/\r$/, '');
      pending = pending.slice(end + 1);
      return line;
    }
    let read: number;
    try {
      read = readSync(0, buffer, 0, buffer.length, null);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EAGAIN') continue;
      if ((error as NodeJS.ErrnoException).code === 'EOF') read = 0;
      else throw error;
    }
    if (read === 0) {
      if (pending === '') return null;
      const line = pending;
      pending = '';
      return line;
    }
    pending += buffer.toString('utf8', 0, read);
  }
}

/** Writes `prompt` to stderr and reads one line from stdin with the terminal's echo off; null at the end of input. */
export function askHidden(prompt: string): string | null {
  writeSync(2, prompt);
  const terminal = isatty(0);
  const stty = (arg: string) => spawnSync('stty', [arg], { stdio: ['inherit', 'ignore', 'ignore'] });
  if (terminal) stty('-echo');
  try {
    return readLine();
  } finally {
    if (terminal) stty('echo');
    // The Enter key was not echoed (nor is a piped line): the next output starts on a line of its own.
    writeSync(2, '\n');
  }
}
