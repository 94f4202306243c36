import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// Vant's icon stylesheet carries a 45 KB font inline and a fallback download from a CDN;
// ours draws the few icons the app shows as SVG masks.
function vantIcons(): Plugin {
  const ours = fileURLToPath(new URL('./src/styles/vant-icons.css', import.meta.url))
  return {
    name: 'quorvi-vant-icons',
    enforce: 'pre',
    resolveId(source, importer) {
      if (
        /(^|\/)icon\/index\.css$/.test(source) &&
        (source.includes('vant') || importer?.includes('/vant/'))
      ) {
        return ours
      }
      return null
    },
  }
}

// The start script (src/boot.ts) asks for the opened route's chunks; the page itself names the
// app's chunk and its stylesheets, so they download beside the start script, not after it.
function preloadApp(): Plugin {
  let base = '/'
  return {
    name: 'quorvi-preload-app',
    apply: 'build',
    configResolved(c) {
      base = c.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk')
        const app = chunks.find((c) => c.moduleIds.some((id) => id.endsWith('/src/main.ts')))
        if (!app) return []
        // what the page's own entry imports is preloaded by Vite already
        const entry = chunks.find((c) => c.isEntry)
        const seen = new Set<string>(entry ? [entry.fileName, ...entry.imports] : [])
        const js: string[] = []
        const css: string[] = []
        const walk = (file: string) => {
          if (seen.has(file)) return
          seen.add(file)
          const c = chunks.find((x) => x.fileName === file)
          if (!c) return
          c.imports.forEach(walk)
          js.push(file)
          c.viteMetadata?.importedCss.forEach((f) => css.includes(f) || css.push(f))
        }
        walk(app.fileName)
        return [
          ...css.map((f) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
          ...js.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

// The VITE_* values a build was made with, beside it: `npm start` builds again when they differ
// from its own (scripts/start.mjs reads the same file).
function buildStamp(): Plugin {
  let outDir = 'dist'
  return {
    name: 'quorvi-build-stamp',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir)
    },
    closeBundle() {
      const index = path.join(outDir, 'index.html')
      if (!fs.existsSync(index)) return
      const settings = Object.fromEntries(
        Object.entries(process.env)
          .filter(([k]) => k.startsWith('VITE_'))
          .sort(([a], [b]) => a.localeCompare(b)),
      )
      const digest = createHash('sha256').update(fs.readFileSync(index)).digest('hex')
      fs.writeFileSync(
        path.join(outDir, '.build-settings.json'),
        JSON.stringify({ settings, index: digest }, null, 2) + '\n',
      )
    },
  }
}

// The build's text files squeezed once, as hard as brotli and gzip can, beside each file: the
// demo service sends them as they are instead of squeezing on the way.
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'quorvi-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((n) => {
          const full = join(dir, n)
          return statSync(full).isDirectory() ? walk(full) : [full]
        })
      for (const file of walk(outDir)) {
        if (!/\.(js|mjs|css|html|svg|json|webmanifest)$/.test(file)) continue
        // the service worker is written after the bundle and replaced on its own by deployments
        if (/(^|[\\/])(sw|workbox-[^\\/]*)\.js$/.test(file)) continue
        const raw = readFileSync(file)
        if (raw.length < 1400) continue
        writeFileSync(
          file + '.br',
          brotliCompressSync(raw, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          }),
        )
        writeFileSync(file + '.gz', gzipSync(raw, { level: 9 }))
      }
    },
  }
}

// Chunks: the start script, the app, each big library that only some pages need, the small
// pieces most pages share and the box pages' kit, each as one chunk instead of a wave of small
// ones; what fewer pages use keeps Rolldown's own split. Higher priority captures first, with
// what the module imports.
const chunkGroups = [
  { name: 'boot', test: /\/src\/boot\.ts$/, priority: 5 },
  { name: 'app', test: /\/src\/main\.ts$/, priority: 4 },
  {
    name: (id: string) =>
      /\/node_modules\/(?:@([^/]+)\/)?([^/]+)/.exec(id)!.slice(1).filter(Boolean).join('-'),
    debugName: 'libraries',
    // their code only: a library's stylesheet goes with the page that shows it, so importing the
    // stylesheet does not fetch the library
    test: (id: string) =>
      /\/node_modules\/(swiper|dompurify|@vant\/area-data|modern-screenshot|@capacitor|@capgo|@aparajita)/.test(
        id,
      ) && !/\.css(\?|$)/.test(id),
    priority: 3,
  },
  // Vant's common parts and the small pieces most pages use
  {
    name: 'kit',
    test: (id: string) =>
      /\/node_modules\/(@vant\/use|vant\/es\/(utils|composables|locale|config-provider|icon|badge|loading|overlay|popup|toast|button|cell|switch|style|lazyload)\/)/.test(
        id,
      ) || /\/src\/(components\/(atoms|list-state)\/|core\/|http\/)/.test(id),
    minShareCount: 3,
    priority: 2,
  },
  // what the box pages share: the box, its purchase, payment and result sheet's logic; the sheet's
  // view (with Swiper) is its own chunk, loaded when a draw is paid
  {
    name: 'kit-box',
    test: (id: string) =>
      /\/src\/components\/(box-page|purchase|result-sheet|sale-price|pay-methods|payment)\//.test(id) &&
      !/\/result-sheet\/(ResultSheet|PrizeCard)\.vue/.test(id),
    minShareCount: 2,
    priority: 1.5,
  },
]

const servicePort = process.env.PORT ?? '8787'

// The installable web app: its manifest and a service worker that keeps the shell, every chunk
// and the fixed files, caches pictures as they are seen, and never keeps a reply of the service
// or an upload. The app registers it itself (src/platform/web/worker.ts), only in a browser.
const SERVICE_PATHS = /^\/(api|uploads|sandbox|Web|update)\//
function installable() {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: '/',
      name: 'Quorvi',
      short_name: 'Quorvi',
      description: 'Quorvi 盲盒：开盲盒、一番赏、幸运大转盘与商城',
      lang: 'zh-CN',
      dir: 'ltr',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '.',
      scope: '.',
      theme_color: '#1c1233',
      background_color: '#f4f4f7',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp,woff2,wav,mp3,webmanifest}'],
      // the shell answers every address of the app; the service's own pages go to the network
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [SERVICE_PATHS, /^\/media\//],
      cleanupOutdatedCaches: true,
      // a new build waits until the user takes it (the update toast)
      skipWaiting: false,
      clientsClaim: false,
      // no route for the service's paths: its replies and uploads never pass through the worker
      runtimeCaching: [
        {
          // (written out: the worker gets this function's text, not this file's names)
          urlPattern: ({ request, url }) =>
            request.destination === 'image' && !/^\/(api|uploads|sandbox)\//.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'quorvi-pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            // opaque pictures of other sites count megabytes each against the quota: not kept
            cacheableResponse: { statuses: [200] },
            plugins: [
              {
                // no single picture over 2 MB takes room from the others
                cacheWillUpdate: async ({ response }) => {
                  const told = Number(response.headers.get('content-length'))
                  const size = told > 0 ? told : (await response.clone().blob()).size
                  return size <= 2 * 1024 * 1024 ? response : null
                },
              },
            ],
          },
        },
      ],
    },
  })
}

export default defineConfig({
  plugins: [vue(), vantIcons(), preloadApp(), installable(), buildStamp(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  publicDir: 'src/static-public',
  // no component here or in Vant is written with the options API
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false' },
  build: {
    outDir: 'dist',
    target: 'es2020',
    cssCodeSplit: true,
    chunkSizeWarningLimit: 600,
    rolldownOptions: { output: { codeSplitting: { groups: chunkGroups } } },
  },
  server: {
    // the demo service runs beside the dev server; same-origin paths are forwarded to it
    proxy: {
      '/api': `http://127.0.0.1:${servicePort}`,
      '/media': `http://127.0.0.1:${servicePort}`,
      '/uploads': `http://127.0.0.1:${servicePort}`,
      '/sandbox': `http://127.0.0.1:${servicePort}`,
      '/Web': `http://127.0.0.1:${servicePort}`,
    },
  },
})
