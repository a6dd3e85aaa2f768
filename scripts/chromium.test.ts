// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { missingPackages, plan } from './chromium.mjs'

// Both functions take what they need to know about the machine as arguments, so these cases give
// the same result whatever is installed here.
describe('browser-test system packages', () => {
  it.each([
    [{ chromium: true, cjkFont: true }, []],
    [{ chromium: false, cjkFont: true }, ['chromium']],
    [{ chromium: true, cjkFont: false }, ['fonts-wqy-zenhei']],
    [{ chromium: false, cjkFont: false }, ['chromium', 'fonts-wqy-zenhei']],
  ])('%o lacks %o', (found, missing) => {
    // Order counts in this comparison: Chromium comes before the font.
    expect(missingPackages(found)).toEqual(missing)
  })

  it('installs only as root with apt, and tells anyone else the exact command', () => {
    expect(plan([], { root: false, apt: false })).toEqual({ action: 'none' })
    expect(plan(['chromium'], { root: true, apt: true })).toEqual({ action: 'install' })
    const user = plan(['chromium', 'fonts-wqy-zenhei'], { root: false, apt: true })
    expect(user.action).toBe('stop')
    // The check on `action` lets the type checker see `message`. With another action the value is
    // `false`, and the assertion fails.
    expect(user.action === 'stop' && user.message).toContain(
      "sudo sh -c 'apt-get update && apt-get install -y --no-install-recommends chromium fonts-wqy-zenhei'",
    )
    // Being root is not enough without apt.
    const noApt = plan(['fonts-wqy-zenhei'], { root: true, apt: false })
    expect(noApt.action === 'stop' && noApt.message).toMatch(/fonts-wqy-zenhei.*CHROME_PATH/)
  })
})
