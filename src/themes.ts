import type { ConfigProviderThemeVars } from 'vant'

/** Every text of the program; devices without the brand font fall back to their CJK system fonts. */
export const FONT_FAMILY =
  '"HarmonyOSSans", "HarmonyOS Sans SC", "PingFang SC", "Noto Sans CJK SC", "Source Han Sans SC", "Microsoft YaHei", "WenQuanYi Zen Hei", sans-serif'

export interface AppTheme {
  readonly brightness: 'light'
  readonly primaryColor: string
  readonly backgroundColor: string
  readonly fontFamily: string
  /** Handed to Vant's ConfigProvider, so the toolkit's own widgets share the colours. */
  readonly vantVars: ConfigProviderThemeVars
}

const primaryColor = '#42A5F5'

/** The program's only theme; there is no dark variant. */
export const MyCusThemes = {
  blueTheme: {
    brightness: 'light',
    primaryColor,
    backgroundColor: '#FFFFFF',
    fontFamily: FONT_FAMILY,
    vantVars: {
      primaryColor,
      blue: primaryColor,
      background2: '#FFFFFF',
      baseFont: FONT_FAMILY,
      buttonPrimaryBackground: primaryColor,
      buttonPrimaryBorderColor: primaryColor,
      dialogConfirmButtonTextColor: primaryColor,
      loadingSpinnerColor: primaryColor,
    },
  } satisfies AppTheme as AppTheme,
} as const
