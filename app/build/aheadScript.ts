import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const SOURCE = 'src/ahead.ts'

/**
 * Builds `src/ahead.ts` as an entry of its own and writes it into index.html as the page's first script,
 * before the app's entry: it then runs while the page is still being read, not after a file of its own
 * has come (Vite would otherwise fold every module script of the page into the app's one chunk). It
 * shares no module with the app, so the build has nothing for it to import; it runs as a plain script in
 * a function of its own, and the service allows it by its hash (`script-src`).
 */
export function aheadScript(root: string): Plugin {
  const source = fileURLToPath(new URL(`../${SOURCE}`, import.meta.url))
  return {
    name: 'tavrelo-ahead-script',
    config: () => ({ build: { rollupOptions: { input: { index: `${root}/index.html`, ahead: source } } } }),
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        // the dev server serves the module as it is
        let tag = `<script type="module" src="/${SOURCE}"></script>`
        if (context.bundle) {
          const chunk = Object.values(context.bundle).find(
            (output) => output.type === 'chunk' && output.isEntry && output.facadeModuleId === source,
          )
          if (chunk?.type !== 'chunk') throw new Error(`${SOURCE} was not built`)
          if (chunk.imports.length || chunk.dynamicImports.length || chunk.exports.length)
            throw new Error(`${SOURCE} must import and export nothing to run as a plain script`)
          if (/<\/script/i.test(chunk.code)) throw new Error(`${SOURCE} holds a closing script tag`)
          delete context.bundle[chunk.fileName]
          tag = `<script>(()=>{${chunk.code.trim()}})()</script>`
        }
        const first = html.indexOf('<script type="module"')
        return first < 0
          ? html.replace('</head>', `  ${tag}\n  </head>`)
          : `${html.slice(0, first)}${tag}\n    ${html.slice(first)}`
      },
    },
  }
}
