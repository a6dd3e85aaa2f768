import { reactive } from 'vue'
import type { AnimationController } from '@/components/bottom-bar/animation'

/** One tab of the home frame's bottom bar. */
export class TabIconData {
  constructor(
    /** Asset path of the icon when the tab is not selected. */
    public image = '',
    /** Asset path of the icon when the tab is selected. */
    public selectedImage = '',
    public selected = false,
    /** 0 dashboard, 1 work orders, 2 personal. */
    public index = 0,
    /** The tab cell's pop animation, set by the cell when it is created. */
    public iconController: AnimationController | undefined = undefined,
  ) {}

  private static list: TabIconData[] | undefined

  /** The one list of the three tabs, shared by the frame and the bar for the whole process. */
  static get tabIconsList(): TabIconData[] {
    TabIconData.list ??= reactive([
      new TabIconData('assets/images/tab_1.png', 'assets/images/tab_1s.png', true, 0),
      new TabIconData('assets/images/tab_3.png', 'assets/images/tab_3s.png', false, 1),
      new TabIconData('assets/images/tab_4.png', 'assets/images/tab_4s.png', false, 2),
    ]) as TabIconData[]
    return TabIconData.list
  }

  /** Marks only the tab with `index` selected. */
  static select(tabs: readonly TabIconData[], index: number): void {
    for (const tab of tabs) tab.selected = tab.index === index
  }
}

// Files of their own: inlined, the six pictures were most of the home frame's script.
const pictures = import.meta.glob<string>('../../assets/images/tab_*.png', {
  eager: true,
  query: '?url&no-inline',
  import: 'default',
})

/** Fetches every tab picture ahead, so a tab's selected picture is at hand when it is first tapped. */
export function preloadTabImages(): void {
  for (const url of Object.values(pictures)) new Image().src = url
}

/** The address a tab's asset path is served from. */
export function tabImageUrl(assetPath: string): string {
  return pictures[`../../${assetPath}`] ?? ''
}
