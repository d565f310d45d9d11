import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { iconFont, precompressed } from './scripts/build-plugins'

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

export default defineConfig({
  base: '/h5/',
  plugins: [
    rpxTemplate(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    iconFont(),
    precompressed(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPostcss()] } },
  build: { outDir: 'dist', target: 'es2020', manifest: true, chunkSizeWarningLimit: 600 },
})
