/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import VueI18nPlugin from '@intlify/unplugin-vue-i18n/vite'

const REQUIRED = ['VITE_CLOUD_BASE_URL', 'VITE_PROVISION_KEY', 'VITE_BIND_KEY'] as const
const SIMULATOR = `http://127.0.0.1:${process.env.SIM_PORT ?? 8090}`

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  if (command === 'build') {
    const missing = REQUIRED.filter((name) => !env[name])
    if (missing.length)
      throw new Error(
        `Build setting missing: ${missing.join(', ')}. Set it in the environment or in .env.${mode} (see README).`,
      )
    if (!env.VITE_CLOUD_BASE_URL.endsWith('/')) throw new Error('VITE_CLOUD_BASE_URL must end in "/"')
    if (new TextEncoder().encode(env.VITE_PROVISION_KEY).length > 16)
      throw new Error('VITE_PROVISION_KEY must be at most 16 bytes')
  }
  return {
    // relative asset paths, so the shell can load the bundle from a file address
    base: './',
    plugins: [
      // artwork is referenced by the fixed paths under public/ ("images/back.png"), not bundled
      vue({ template: { transformAssetUrls: false } }),
      Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
      // the catalogues are compiled at build time, so the bundle carries no message compiler
      VueI18nPlugin({
        include: [fileURLToPath(new URL('./src/lang/*.json', import.meta.url))],
        runtimeOnly: true,
        compositionOnly: true,
        fullInstall: true,
        strictMessage: false,
        escapeHtml: false,
      }),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: {
      host: '127.0.0.1',
      port: 8080,
      strictPort: true,
      proxy: Object.fromEntries(['/uapi', '/__sim', '/sim', '/localDebug'].map((p) => [p, SIMULATOR])),
    },
    preview: { host: '127.0.0.1', port: 8081, strictPort: true },
    build: { target: 'es2019', cssCodeSplit: true, chunkSizeWarningLimit: 600 },
    test: {
      // the kit ships its styles as side imports; inline it so those resolve in tests
      server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
      // CI sums the unit and browser tests from their JSON reports
      ...(process.env.VITEST_JSON_FILE
        ? { reporters: ['default', 'json'], outputFile: { json: process.env.VITEST_JSON_FILE } }
        : {}),
      projects: [
        {
          extends: true,
          test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom' },
        },
        {
          extends: true,
          test: { name: 'simulator', include: ['simulator/**/*.test.ts'], environment: 'node' },
        },
      ],
    },
  }
})
