import { ref, type Ref } from 'vue'

/** What the controller needs of one filter bar on screen. */
export interface DropMenuHandle {
  /** Closes the bar's open panel, if any. */
  close(): void
}

/**
 * The one drop-down controller of the program. Every filter bar registers with it while it is
 * on screen and reports its panels opening and closing; hiding through it closes whatever panel
 * is open, in whichever screen, so at most one panel is ever open.
 */
export class DropMenuController {
  private readonly menus = new Set<DropMenuHandle>()
  private open: DropMenuHandle | null = null
  /** True while some panel is open. */
  readonly isShowing: Ref<boolean> = ref(false)

  attach(menu: DropMenuHandle): () => void {
    this.menus.add(menu)
    return () => {
      this.menus.delete(menu)
      if (this.open === menu) this.closed(menu)
    }
  }

  /** A bar opened one of its panels: any other bar's panel goes. */
  opened(menu: DropMenuHandle): void {
    for (const other of this.menus) if (other !== menu) other.close()
    this.open = menu
    this.isShowing.value = true
  }

  closed(menu: DropMenuHandle): void {
    if (this.open !== menu) return
    this.open = null
    this.isShowing.value = false
  }

  hide(): void {
    for (const menu of this.menus) menu.close()
    this.open = null
    this.isShowing.value = false
  }
}

let controller: DropMenuController | undefined

/** The program-wide controller, created at its first use. */
export function dropMenuController(): DropMenuController {
  controller ??= new DropMenuController()
  return controller
}
