/*
 * Finds a Chromium binary on the machine and supplies the switches to start it with.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Chromium from CHROME_PATH, else the first chromium found on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROME_PATH;
  // A CHROME_PATH that names no existing file is passed over silently, and the search goes on.
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      // For an unknown name the shell exits non-zero, execFileSync throws, and the catch moves on
      // to the next name.
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROME_PATH.');
}

export function chromiumArgs(): string[] {
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
}
