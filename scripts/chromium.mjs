import { existsSync } from 'node:fs'
import { execFileSync, spawnSync } from 'node:child_process'

/** @param {string} name */
function onPath(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || undefined
  } catch {
    return undefined
  }
}

/** The Chromium to drive: CHROME_PATH, else the first chromium on PATH; never a downloaded browser. */
export function findChromium() {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  return onPath('chromium') ?? onPath('chromium-browser')
}

/** Chinese screens render as boxes without a CJK font, and the tests read their texts. */
function hasCjkFont() {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== ''
  } catch {
    return false
  }
}

/** Debian packages still missing for the browser tests. */
export function missingPackages(found = { chromium: !!findChromium(), cjkFont: hasCjkFont() }) {
  return [...(found.chromium ? [] : ['chromium']), ...(found.cjkFont ? [] : ['fonts-wqy-zenhei'])]
}

/** @param {string[]} packages */
export const installCommand = (packages) =>
  `apt-get update && apt-get install -y --no-install-recommends ${packages.join(' ')}`

/** @param {string[]} missing @param {boolean} apt */
function askFor(missing, apt) {
  const how = apt
    ? `Run as root: sudo sh -c '${installCommand(missing)}'`
    : `Install ${missing.join(' and ')} with this system's package manager`
  return `The browser tests need ${missing.join(' and ')}. ${how} (or set CHROME_PATH to a Chromium binary).`
}

/**
 * What to do about missing packages: root with apt installs them, anyone else is told the command.
 * @param {string[]} missing
 * @param {{ root: boolean, apt: boolean }} machine
 * @returns {{ action: 'none' } | { action: 'install' } | { action: 'stop', message: string }}
 */
export function plan(missing, { root, apt }) {
  if (!missing.length) return { action: 'none' }
  if (root && apt) return { action: 'install' }
  return { action: 'stop', message: askFor(missing, apt) }
}

export const installHint = `No Chromium found. ${askFor(['chromium', 'fonts-wqy-zenhei'], true)}`

/**
 * Makes sure Debian's Chromium and a CJK font are there, installing them when running as root with
 * apt (as a browser-test tool's own dependency installer does). Returns the Chromium path, or exits.
 */
export function ensureBrowserTools() {
  const missing = missingPackages()
  const next = plan(missing, { root: process.getuid?.() === 0, apt: !!onPath('apt-get') })
  if (next.action === 'stop') {
    console.error(next.message)
    process.exit(1)
  }
  if (next.action === 'install') {
    console.log(`Installing the browser tests' system packages: ${missing.join(', ')} (apt-get)`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    for (const args of [
      ['update', '-qq'],
      ['install', '-y', '-qq', '--no-install-recommends', ...missing],
    ]) {
      const r = spawnSync('apt-get', args, { stdio: 'inherit', env })
      if (r.status !== 0) {
        console.error(`apt-get ${args[0]} failed; run it by hand: ${installCommand(missing)}`)
        process.exit(1)
      }
    }
  }
  const chromium = findChromium()
  if (!chromium) {
    console.error('Chromium was installed but is not on PATH; set CHROME_PATH to the Chromium binary.')
    process.exit(1)
  }
  return chromium
}
