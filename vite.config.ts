import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from './scripts/precompress.ts'
import { pdfjsAssets } from './scripts/pdfjsAssets.ts'

export default defineConfig({
  plugins: [
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
    { ...pdfjsAssets(), applyToEnvironment: (environment) => environment.name === 'viewer' },
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    manifest: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The page a fresh start opens comes in one chunk with what it needs, loaded by index.html
          // beside the main chunk: as its own lazy chunks it cost a second round of requests.
          groups: [{ name: 'start', test: /[\\/]src[\\/]pages[\\/]certification[\\/]chooseLogin\.vue$/ }],
        },
      },
    },
  },
  // `vite build` builds the app, then the document viewer as a bundle of its own: in one bundle the
  // two entries would share chunks, and the viewer would pull in the app's start-up chunk.
  builder: {
    async buildApp(builder) {
      await builder.build(builder.environments.client)
      await builder.build(builder.environments.viewer)
    },
  },
  environments: {
    client: {},
    viewer: {
      consumer: 'client',
      build: {
        emptyOutDir: false,
        manifest: false,
        rolldownOptions: { input: fileURLToPath(new URL('./static/viewer/index.html', import.meta.url)) },
      },
    },
  },
})
