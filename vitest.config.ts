import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: [
      'src/**/*.test.ts',
      'server/test/**/*.test.ts',
      'test/unit/**/*.test.ts',
      'test/contract/**/*.test.ts',
    ],
    environment: 'node',
    // views under test import Vant's styles: let Vite take them instead of Node
    server: { deps: { inline: ['vant'] } },
    pool: 'forks',
    testTimeout: 20000,
  },
})
