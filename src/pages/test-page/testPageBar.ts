import { h, type VNode } from 'vue'
import { appThemes } from '@/styles/theme'
import { wu } from '@/styles/designUnits'

/** Top bars that are not the common one. */
export const testPageBar = {
  /** The bar of the test page: "Test Page" in 20-point text on the primary colour. */
  getGeneralAppBar(): VNode {
    return h(
      'header',
      {
        class: 'general-app-bar',
        style: {
          paddingTop: 'env(safe-area-inset-top, 0px)',
          background: appThemes.blueTheme.primaryColor,
          boxShadow: '0 2px 4px rgba(0, 0, 0, 0.16)',
        },
      },
      [
        h(
          'div',
          {
            style: {
              display: 'flex',
              alignItems: 'center',
              height: wu(56),
              padding: `0 ${wu(16)}`,
              fontSize: wu(20),
              fontWeight: 500,
              color: '#FFFFFF',
            },
          },
          'Test Page',
        ),
      ],
    )
  },
}
