import { vi } from 'vitest'
import type { Router } from 'vue-router'

// The sign-in screen's tests: what their mocked modules hand out. Nothing else is imported here,
// so a test file can load it in `vi.hoisted`, before the modules it mocks.

export const mocks = {
  router: undefined as Router | undefined,
  overlay: {
    toast: vi.fn(),
    dismiss: vi.fn(),
    showLoading: vi.fn(),
    trackDialog: vi.fn(),
    loadingShown: false,
  },
  api: { login: vi.fn(), getUnitList: vi.fn(), loginWithUnitId: vi.fn(), sendSMSCode: vi.fn() },
  replaceStack: vi.fn(() => Promise.resolve()),
}

/** The router module as the screen sees it: the legal pages open in the test's own router. */
export const routerModule = {
  replaceStack: mocks.replaceStack,
  openH5Embedded: (type: string) => mocks.router!.push({ name: '/h5Embedded', params: { type } }),
}
