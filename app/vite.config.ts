import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { iconFont, precompressed, routePreload } from './scripts/build-plugins.ts'

// Sizes are written in rpx (750rpx = the app frame's width); --rpx is set from the frame.
const RPX = /(-?(?:\d+\.?\d*|\.\d+))rpx\b/g
export function rpxToCalc(css: string): string {
  return css.replace(RPX, (_, n: string) => `calc(${n} * var(--rpx))`)
}

function rpxPostcss() {
  return {
    postcssPlugin: 'merivox-rpx',
    Declaration(decl: { value: string }) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
    },
  }
}
rpxPostcss.postcss = true

function rpxTemplate(): Plugin {
  // inline style="…rpx" in templates
  return {
    name: 'merivox-rpx-template',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('.vue') || !code.includes('rpx')) return null
      return code.replace(/<template>[\s\S]*<\/template>/, (tpl) =>
        tpl.replace(/style="([^"]*)"/g, (m, s: string) =>
          s.includes('rpx') ? `style="${rpxToCalc(s)}"` : m,
        ),
      )
    },
  }
}

// On a phone every file is a round trip: a page takes a few large chunks, not forty small ones.
// The entry keeps what the first screen needs; the groups take only what pages load later.
const CHUNK_GROUPS = [
  // what the first screen runs stays together, whatever the groups below would take
  { name: 'app', tags: ['$initial' as const], priority: 30 },
  // the UI library's components, shared by most pages
  { name: 'vant', test: /node_modules[\\/](vant|@vant)[\\/]/, priority: 20 },
  // a list page: the paginator, the list layout, its rows and the filter drawer
  {
    name: 'lists',
    test: /src[\\/](composables|components[\\/](List|resource-list|shaixuan))[\\/]/,
    priority: 10,
  },
]

export default defineConfig({
  base: '/h5/',
  plugins: [
    rpxTemplate(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    iconFont(),
    routePreload(),
    precompressed(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPostcss()] } },
  build: {
    outDir: 'dist',
    target: 'es2020',
    manifest: true,
    chunkSizeWarningLimit: 600,
    rolldownOptions: { output: { codeSplitting: { groups: CHUNK_GROUPS } } },
  },
})
