import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VitePWA } from 'vite-plugin-pwa'
import { VantResolver } from '@vant/auto-import-resolver'
import pxToViewport from 'postcss-px-to-viewport-8-plugin'
import { fileURLToPath, URL } from 'node:url'

// The local backend serves the API, the legal pages, uploads and live video on one origin.
const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8080'
const proxied = [
  '/h5',
  '/management',
  '/live',
  '/oss',
  '/userProtocol',
  '/privacyAgreement',
  '/__dev',
  '/health',
  '/push',
]

/**
 * Drops remote sources from @font-face rules: the UI library's icon font also ships inline, and
 * the app must neither reach a font host nor trip its own Content-Security-Policy.
 */
const localFontsOnly = {
  postcssPlugin: 'local-fonts-only',
  AtRule: {
    'font-face': (rule: { walkDecls: (prop: string, cb: (decl: { value: string }) => void) => void }) => {
      rule.walkDecls('src', (decl) => {
        const sources = decl.value.split(/,(?![^(]*\))/).map((part) => part.trim())
        const local = sources.filter((part) => !/url\(\s*['"]?(https?:)?\/\//.test(part))
        if (local.length > 0 && local.length < sources.length) decl.value = local.join(', ')
      })
    },
  },
}

/**
 * Type follows the user's text size (the root font size) and still scales with the screen: a font
 * size or line height of n design pixels becomes n px, which the viewport step below turns into width units, plus
 * n/16 rem less n PX, which it leaves alone. At the browser's default root of 16 px the two cancel
 * out exactly, so the default layout is the design's to the pixel.
 */
const textFollowsRoot = {
  postcssPlugin: 'text-follows-root',
  Once(root: { walkDecls: (cb: (decl: { prop: string; value: string }) => void) => void }) {
    root.walkDecls((decl) => {
      if (!/font-size|line-height/.test(decl.prop) || decl.value.includes('rem')) return
      decl.value = decl.value.replace(/(\d*\.?\d+)px\b/g, (_, n: string) =>
        Number(n) === 0 ? '0px' : `calc(${n}px + ${+(Number(n) / 16).toFixed(6)}rem - ${n}PX)`,
      )
    })
  },
}

/** The origin of a configured address, or 'self' where the setting is left at its default. */
function originOf(value: string | undefined): string {
  try {
    return value?.trim() ? new URL(value.trim()).origin : "'self'"
  } catch {
    return "'self'"
  }
}

/**
 * A Content-Security-Policy for the built app: only its own scripts run, and it talks to the
 * configured addresses. Stream segments may come from hosts the live-video service names at run
 * time, so media and connections also allow http(s) sources.
 */
function contentSecurityPolicy(mode: string): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const api = originOf(env.VITE_API_BASE_URL)
  const live = originOf(env.VITE_LIVE_VIDEO_URL)
  const legal = originOf(env.VITE_LEGAL_PAGES_URL)
  const oss = originOf(env.VITE_OSS_PREFIX)
  const unique = (...sources: string[]) => [...new Set(sources)].join(' ')
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${unique("'self'", 'data:', 'blob:', oss, api)}`,
    "font-src 'self' data:",
    `connect-src ${unique("'self'", api, live, 'http:', 'https:')}`,
    `media-src ${unique("'self'", 'blob:', live, 'http:', 'https:')}`,
    "worker-src 'self' blob:",
    `frame-src ${unique("'self'", legal)}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace('<head>', `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`),
  }
}

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    // Only the UI library's components register themselves; the app's own are imported where used.
    // Builds that run beside others leave the shared declarations alone.
    Components({
      dirs: [],
      resolvers: [VantResolver()],
      dts: process.env.COMPONENT_DECLARATIONS === 'off' ? false : 'src/components.d.ts',
    }),
    contentSecurityPolicy(mode),
    // The built files, lazily loaded chunks included, are kept by a service worker, so that the
    // browser version starts without a network. API replies are never cached here: the app keeps
    // what it needs itself. The app registers the worker (src/platform/offlineShell.ts).
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: '烽卫通',
        short_name: '烽卫通',
        description: '烽卫通：消防安全监测与维保',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#ffffff',
        background_color: '#ffffff',
        icons: [
          { src: '/favicon.png', sizes: '192x192', type: 'image/png' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,webp,svg,jpg,woff2}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        // Addresses the backend answers itself: API, legal pages, uploads, video, push, control routes.
        navigateFallbackDenylist: [new RegExp(`^(${proxied.join('|')}|/openapi\\.json)(/|$)`)],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: {
    postcss: {
      plugins: [
        localFontsOnly,
        textFollowsRoot,
        // Sizes are written in design pixels of the 375-wide design; fonts scale with width too.
        pxToViewport({
          viewportWidth: 375,
          unitPrecision: 5,
          viewportUnit: 'vw',
          fontViewportUnit: 'vw',
          minPixelValue: 1,
        }),
      ],
    },
  },
  build: { target: 'chrome87', outDir: 'dist', chunkSizeWarningLimit: 1000 },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: backend, changeOrigin: false }])),
  },
}))
