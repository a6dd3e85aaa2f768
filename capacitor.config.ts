import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'cn.fengweitong.app',
  appName: '烽卫通',
  webDir: 'dist',
  // The WebView pinches to zoom only with its built-in zoom on (its buttons stay hidden).
  android: { allowMixedContent: true, zoomEnabled: true },
}

export default config
