import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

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

const servicePort = process.env.PORT ?? '8787'

export default defineConfig({
  plugins: [vue(), vantIcons()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  publicDir: 'src/static-public',
  build: {
    outDir: 'dist',
    target: 'es2020',
    cssCodeSplit: true,
    chunkSizeWarningLimit: 600,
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
