/** Finds Chromium and opens the app in a phone-sized app window. */
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The browser named by CHROMIUM_PATH, else the first Chromium on PATH, else null. */
export function findChromium(configured: string | null = process.env.CHROMIUM_PATH || null): string | null {
  if (configured) return executable(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of CANDIDATES) {
      const file = join(dir, name);
      if (executable(file)) return file;
    }
  }
  return null;
}

/** Flags that keep Chromium from reaching out on its own (this machine's network is closed). */
export function quietChromiumFlags(): string[] {
  const flags = ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-default-browser-check'];
  // Chromium refuses to start as root unless its sandbox is off; ordinary users keep it.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

export function openAppWindow(chromium: string, url: string, profileDir: string): ChildProcess {
  const child = spawn(chromium, [`--app=${url}`, '--window-size=412,892', `--user-data-dir=${profileDir}`, ...quietChromiumFlags()], {
    stdio: 'ignore',
  });
  return child;
}

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
