import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import globals from 'globals'

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.reports/**'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-unsafe-function-type': 'off',
      // Listener and page-instance types are open by nature; implicit any stays banned by tsc.
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // Pages, mixins and services read what arrives as `unknown` and narrow it; an open type there hides a wrong field.
    // Their tests still reach into page instances through open types.
    files: ['src/pages/**/*.{ts,vue}', 'src/mixins/**/*.{ts,vue}', 'src/services/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Pages, components and app modules reach the platform only through the host's index.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/host/**', 'src/kit/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/host/*', '**/host/*'], message: "Import the host through '@/host'." }] }],
    },
  },
)
