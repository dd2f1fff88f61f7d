import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

/** Seconds since the Unix epoch at build time: grows with every build. */
const buildNumber = Math.floor(Date.now() / 1000)

export default defineConfig({
  plugins: [vue()],
  define: {
    __WEB_BUILD_NUMBER__: JSON.stringify(buildNumber),
  },
  server: {
    proxy: { '/api': process.env.TAVIS_DEV_API ?? 'http://127.0.0.1:3000' },
  },
  build: {
    outDir: 'dist',
    assetsDir: 'assets',
    sourcemap: false,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', '../contract/src/**/*.test.ts'],
  },
})
