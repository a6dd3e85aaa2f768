import { isNative } from './native'
import { nativePush } from './pushNative'
import { webPush } from './pushWeb'

/** The map a push event hands its handler, as the platform's push client delivers it. */
export type PushEventMap = Record<string, unknown>

/** The three handlers of the push client, each given the event's map. */
export interface PushHandlers {
  /** A notification arrived. */
  onReceived(event: PushEventMap): void
  /** The user opened a notification; its map holds the notification's extras under "extras". */
  onOpened(event: PushEventMap): void
  /**
   * The user opened a notification while no handlers were installed (signed out, or the tap that
   * started the program), handed over once to the next handlers; `onOpened` takes it when absent.
   */
  onKeptOpened?(event: PushEventMap): void
  /** A custom (silent) message arrived. */
  onCustomMessage(event: PushEventMap): void
}

/** One in-app notification banner. */
export interface BannerItem {
  readonly id: number
  readonly title: string
  readonly content: string
}

/** The banners a client shows, newest first, and what tapping or swiping one does. */
export interface BannerLayer {
  readonly items: readonly BannerItem[]
  open(id: number): void
  dismiss(id: number): void
}

export interface PushSetup {
  /** The application key the push service issued for this program. */
  appKey: string
  channel: string
  production: boolean
  /** Logs what the push client does. */
  debug: boolean
  /**
   * Draws the in-app banners, where the platform has none of its own (the web); called before each
   * banner shows, so it must draw once and keep drawing `layer.items`.
   */
  drawBanners?: (layer: BannerLayer) => void
}

/** The push client of the push service. */
export interface PushClient {
  /** Asks for the permissions the push service needs (notifications). Never fails. */
  requestPermission(): Promise<void>
  /** Installs the handlers; they replace the ones installed before. */
  addListeners(handlers: PushHandlers): void
  /**
   * Starts the client for the screen that called it, and returns the function that ends this set-up when
   * that screen goes away. The web channel then closes its stream and drops its banners; a later set-up
   * has already replaced it, so an old screen ending late touches nothing. On Android notifications
   * outlive the screen in the system tray: one opened while no screen has handlers installed waits
   * for the next set of handlers.
   */
  setup(options: PushSetup): () => void
  /** The device's registration id; an empty text when the service has not given one yet. */
  getRegistrationId(): Promise<string>
}

/** The push client of the platform the program runs on, chosen once. */
export const push: PushClient = isNative ? nativePush : webPush
