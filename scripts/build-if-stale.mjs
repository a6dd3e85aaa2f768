import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'

const inputs = [
  'src',
  'shared',
  'public',
  'index.html',
  'vite.config.ts',
  'package.json',
  '.env',
  '.env.local',
]
// Written by the component plugin, never by hand: a build elsewhere touching it changes no bundle.
const generated = new Set([join('src', 'components.d.ts')])

/** @param {string} path @returns {number} */
function newest(path) {
  if (!existsSync(path) || generated.has(path)) return 0
  const s = statSync(path)
  if (!s.isDirectory()) return s.mtimeMs
  let latest = s.mtimeMs
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)))
  return latest
}

/**
 * Builds the web bundle when its folder is missing or older than any of its inputs. A build into a
 * folder of its own may run beside another build of this checkout: it writes nothing outside that
 * folder (no component declarations) and passes Vite's one-build-per-project lock.
 */
export function buildIfStale(outDir = 'dist') {
  const index = join(outDir, 'index.html')
  const built = existsSync(index) ? statSync(index).mtimeMs : 0
  const source = Math.max(...inputs.map(newest))
  if (built >= source) return
  console.log('构建前端…')
  const own = outDir !== 'dist'
  const r = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', ...(own ? ['--bypass-lock'] : [])],
    { stdio: 'inherit', env: own ? { ...process.env, COMPONENT_DECLARATIONS: 'off' } : process.env },
  )
  if (r.status !== 0) process.exit(r.status ?? 1)
}
