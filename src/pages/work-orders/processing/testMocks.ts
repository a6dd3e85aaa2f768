import { vi } from 'vitest'

// The work-order steps' tests: what their mocked modules hand out. Nothing else is imported here,
// so a test file can load it in `vi.hoisted`, before the modules it mocks.

function stepMocks() {
  let loading = false
  return {
    Api: {
      getAssignList: vi.fn(),
      getCCToList: vi.fn(),
      getDealLog: vi.fn(),
      assignTo: vi.fn(),
      submitDealLog: vi.fn(),
      getUserInfo: vi.fn(),
    },
    upload: vi.fn(),
    pickImage: vi.fn(),
    granted: [] as string[],
    overlay: {
      showLoading: vi.fn(() => (loading = true)),
      dismiss: vi.fn(() => (loading = false)),
      toast: vi.fn(),
      notice: vi.fn(),
      trackDialog: vi.fn(() => () => undefined),
      get loadingShown() {
        return loading
      },
    },
  }
}

export const h = stepMocks()
