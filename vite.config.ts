/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import postcssRpx from './build/rpx.ts'
import { staticStyleRpx } from './build/template-rpx.ts'
import devService from './dev-service/plugin.ts'

export default defineConfig({
  plugins: [
    vue({ template: { compilerOptions: { nodeTransforms: [staticStyleRpx] } } }),
    devService(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [postcssRpx()] } },
  build: { target: 'es2022', chunkSizeWarningLimit: 800 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'dev-service/**/*.test.ts', 'build/**/*.test.ts', 'tests/**/*.test.ts'],
    restoreMocks: true,
  },
})
