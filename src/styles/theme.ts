import type { ConfigProviderThemeVars } from 'vant'

/** Every text of the program; devices without the brand font fall back to their CJK system fonts. */
export const FONT_FAMILY =
  '"HarmonyOSSans", "HarmonyOS Sans SC", "PingFang SC", "Noto Sans CJK SC", "Source Han Sans SC", "Microsoft YaHei", "WenQuanYi Zen Hei", sans-serif'

export interface AppTheme {
  readonly brightness: 'light'
  readonly primaryColor: string
  readonly backgroundColor: string
  readonly fontFamily: string
  /** The toolkit's own variables (as `--van-…` on the document root), so its widgets share the colours. */
  readonly vantVars: ConfigProviderThemeVars
}

const primaryColor = '#42A5F5'

/** The program's only theme; there is no dark variant. */
export const appThemes = {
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

/** `buttonPrimaryBackground` → `--van-button-primary-background`, `background2` → `--van-background-2`. */
export function vantVarName(key: string): string {
  return `--van-${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`).replace(/([a-z])(\d)/g, '$1-$2')}`
}

/**
 * Puts the theme on the document root for the whole program, as the toolkit's global theme scope
 * would. Done once at start-up, before the launch wait, instead of while the first screen is built.
 */
export function applyTheme(theme: AppTheme = appThemes.blueTheme, root = document.documentElement): void {
  root.classList.add(`van-theme-${theme.brightness}`)
  for (const [key, value] of Object.entries(theme.vantVars))
    root.style.setProperty(vantVarName(key), String(value))
}
