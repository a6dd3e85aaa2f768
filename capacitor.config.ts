/*
 * Sets the Capacitor app's id and display name, and takes `dist` as its web assets.
 */
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'cn.fengweitong.app',
  appName: '烽卫通',
  webDir: 'dist',
  android: { allowMixedContent: true },
}

export default config
