import type { CSSProperties } from 'vue'
import { fu } from '@/styles/designUnits'

/** A shared text style: usable as an inline `style` object; `className` names its CSS class in `styles/text.css`. */
export type TextStyle = Readonly<Pick<CSSProperties, 'fontSize' | 'fontWeight' | 'color'>> & {
  readonly className: string
}

function textStyle(name: string, size: number, color: string, weight?: number): TextStyle {
  // A style made once keeps following the screen width and the user's text size.
  const style: Record<string, string | number> = { fontSize: fu(size), color }
  if (weight !== undefined) style.fontWeight = weight
  Object.defineProperty(style, 'className', { value: name, enumerable: false })
  return Object.freeze(style) as unknown as TextStyle
}

/** The shared text styles. "Normal" styles carry no weight of their own. */
export const Constant = {
  TEXTSTYLE_10SP: textStyle('TEXTSTYLE_10SP', 10, '#656C74'),
  TEXTSTYLE_12SP: textStyle('TEXTSTYLE_12SP', 12, '#656C74'),
  TEXTSTYLE_12SP_DEEPCOLOR: textStyle('TEXTSTYLE_12SP_DEEPCOLOR', 12, '#2A2B2C'),
  TEXTSTYLE_12SP_MEDIUM: textStyle('TEXTSTYLE_12SP_MEDIUM', 12, '#171819', 500),
  // Named 13 but drawn at 14 and regular weight; screens were laid out with it this way.
  TEXTSTYLE_13SP_MEDIUM: textStyle('TEXTSTYLE_13SP_MEDIUM', 14, '#171819', 400),
  TEXTSTYLE_14SP: textStyle('TEXTSTYLE_14SP', 14, '#656C74'),
  TEXTSTYLE_14SP_MEDIUM: textStyle('TEXTSTYLE_14SP_MEDIUM', 14, '#171819', 500),
  TEXTSTYLE_15SP: textStyle('TEXTSTYLE_15SP', 15, '#171819'),
  TEXTSTYLE_15SP_MEDIUM: textStyle('TEXTSTYLE_15SP_MEDIUM', 15, '#171819', 500),
  TEXTSTYLE_18SP_MEDIUM: textStyle('TEXTSTYLE_18SP_MEDIUM', 18, '#171819', 500),
  TEXTSTYLE_20SP_MEDIUM: textStyle('TEXTSTYLE_20SP_MEDIUM', 20, '#171819', 500),
} as const
