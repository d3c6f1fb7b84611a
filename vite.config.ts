/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import postcssRpx from './build/rpx.ts'
import { staticStyleRpx } from './build/template-rpx.ts'
import devService from './dev-service/plugin.ts'
import { startPagePreload } from './build/start-page-preload.ts'
import { BOOT_SCREENS, bootFrame } from './build/boot-frame.ts'
import { firstScreenChunks } from './build/first-screen-chunks.ts'

/**
 * The pages a start opens most: those whose frame the document draws, and the local-life home, a
 * course and a listing channel, which shared links open.
 */
const FIRST_SCREENS = [...Object.keys(BOOT_SCREENS), '/pages/local-life/index', '/pages/education/course-detail', '/pages/service-list/index']
const firstChunks = firstScreenChunks(FIRST_SCREENS)

/** The end-to-end build starts from the test entry, which adds the harness pages to the app's own. */
const e2eEntry = (): Plugin => ({
  name: 'tvl-e2e-entry',
  // Before Vite reads the document's entry script.
  transformIndexHtml: { order: 'pre', handler: (html) => html.replace('/src/main.ts', '/e2e/harness/main.ts') },
})

export default defineConfig(({ mode }) => ({
  plugins: [
    ...(mode === 'e2e' ? [e2eEntry()] : []),
    vue({ template: { compilerOptions: { nodeTransforms: [staticStyleRpx] } } }),
    devService(),
    startPagePreload('/pages/home/home', FIRST_SCREENS, Object.keys(BOOT_SCREENS), ['/src/kit/icon/icon-nodes.ts']),
    bootFrame('/pages/home/home'),
    firstChunks.plugin,
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [postcssRpx()] } },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    // What start-up loads comes in three files (Vue, the app's start-up code, the entry), not dozens
    // of small ones. The entry stays apart: it waits for the start page, which imports the start-up code.
    // The first screens' own code comes the same way: one chunk a screen, and one they share.
    rolldownOptions: {
      output: {
        strictExecutionOrder: true,
        codeSplitting: {
          groups: [
            { name: 'vue', test: /node_modules[\\/]@?vue[\\/]/, tags: ['$initial'], priority: 2 },
            { name: 'start', test: (id: string) => !id.endsWith('/src/main.ts') && !id.endsWith('/e2e/harness/main.ts'), tags: ['$initial'], priority: 1, includeDependenciesRecursively: false },
            firstChunks.group,
          ],
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'dev-service/**/*.test.ts', 'build/**/*.test.ts', 'tests/**/*.test.ts'],
    restoreMocks: true,
    // A page test's first case also loads the page's modules; on a busy machine that alone can take seconds.
    testTimeout: 15_000,
  },
}))
