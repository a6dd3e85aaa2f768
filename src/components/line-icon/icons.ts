/** One line drawing: its grid, the stroke of its path, and the filled disc under it for a round tick. */
export interface LineIconShape {
  readonly viewBox: string
  readonly d: string
  /** `currentColor` takes the text colour around the icon. */
  readonly stroke: string
  readonly strokeWidth: number
  readonly disc?: { readonly cx: number; readonly cy: number; readonly r: number; readonly fill: string }
}

/** The app's line icons, each drawn where it was designed for. */
export const LINE_ICONS = {
  /** The back arrow of the top bar. */
  back: { viewBox: '0 0 24 24', d: 'M15 4.5 7.5 12l7.5 7.5', stroke: 'currentColor', strokeWidth: 2.2 },
  /** A chosen row of a bottom sheet. */
  check: { viewBox: '0 0 16 16', d: 'M3.2 8.4 6.6 11.6 12.8 4.8', stroke: 'currentColor', strokeWidth: 1.8 },
  /** A drop-down that opens below. */
  chevronDown: {
    viewBox: '0 0 12 12',
    d: 'M2.6 4.4 6 7.8l3.4-3.4',
    stroke: 'currentColor',
    strokeWidth: 1.5,
  },
  /** A row that opens another screen. */
  chevronRight: { viewBox: '0 0 24 24', d: 'M9 5.5 15.5 12 9 18.5', stroke: 'currentColor', strokeWidth: 2 },
  /** Full screen, on the live player. */
  fullscreen: {
    viewBox: '0 0 24 24',
    d: 'M4.5 9V4.5H9M15 4.5h4.5V9M19.5 15v4.5H15M9 19.5H4.5V15',
    stroke: 'currentColor',
    strokeWidth: 2,
  },
  /** The chosen unit of the unit chooser. */
  chosenUnit: {
    viewBox: '0 0 20 20',
    d: 'M5.6 10.3l3 3 5.8-6.2',
    stroke: '#fff',
    strokeWidth: 1.8,
    disc: { cx: 10, cy: 10, r: 10, fill: '#2163E0' },
  },
  /** The ticked agreement of the sign-in screen. */
  agreed: {
    viewBox: '0 0 16 16',
    d: 'M4.4 8.2l2.5 2.5 4.8-5.1',
    stroke: '#fff',
    strokeWidth: 1.6,
    disc: { cx: 8, cy: 8, r: 8, fill: '#337FE7' },
  },
} as const satisfies Record<string, LineIconShape>

export type LineIconName = keyof typeof LINE_ICONS
