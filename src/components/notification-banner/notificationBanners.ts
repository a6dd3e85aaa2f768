import { createApp, type App } from 'vue'
import type { BannerLayer } from '@/platform/push'
import NotificationBanner from './NotificationBanner.vue'

let bannerApp: App | undefined

/** Draws the layer's banners in their own layer above every screen, from the first use on. */
export function drawNotificationBanners(layer: BannerLayer): void {
  if (bannerApp || typeof document === 'undefined') return
  const host = document.createElement('div')
  host.className = 'push-banners'
  document.body.appendChild(host)
  bannerApp = createApp(NotificationBanner, {
    items: layer.items,
    onOpen: (id: number) => layer.open(id),
    onDismiss: (id: number) => layer.dismiss(id),
  })
  bannerApp.mount(host)
}
