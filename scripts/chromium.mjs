import { existsSync } from 'node:fs'
import { execFileSync } from 'node:child_process'

/** The Chromium to drive: CHROME_PATH, else the first chromium on PATH; never a downloaded browser. */
export function findChromium() {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined
}

export const installHint =
  "No Chromium found. Install Debian's Chromium and a CJK font (as root: apt-get install -y chromium fonts-wqy-zenhei), or set CHROME_PATH to a Chromium binary."
