// The import graph of a source folder, as its package's tsconfig resolves it (aliases, `import
// type`, re-exports and `import()` all count: the graph is about files), and the circles in it.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'

const SOURCE = /\.(?:[cm]?ts|tsx|vue)$/
const SCRIPT_BLOCK = /<script\b[^>]*>([\s\S]*?)<\/script>/g

/** The text whose imports count: a `.vue` file's `<script>` blocks, any other file whole. */
function sourceText(file) {
  const text = readFileSync(file, 'utf8')
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(SCRIPT_BLOCK)].map((m) => m[1]).join('\n')
}

function sourceFiles(folder) {
  const files = []
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist') continue
    const path = join(folder, entry.name)
    if (entry.isDirectory()) files.push(...sourceFiles(path))
    else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) files.push(path)
  }
  return files
}

/** The compiler options of the nearest tsconfig.json at or above `folder`. */
function compilerOptions(folder) {
  let dir = resolve(folder)
  while (!existsSync(join(dir, 'tsconfig.json'))) {
    const up = dirname(dir)
    if (up === dir) return {}
    dir = up
  }
  const path = join(dir, 'tsconfig.json')
  const { config, error } = ts.readConfigFile(path, ts.sys.readFile)
  if (error) throw new Error(ts.flattenDiagnosticMessageText(error.messageText, '\n'))
  return ts.parseJsonConfigFileContent(config, ts.sys, dir, undefined, path).options
}

// The compiler finds `X.vue` as `X.vue.ts`; the graph names the file itself.
const vueHost = {
  ...ts.sys,
  fileExists: (file) =>
    ts.sys.fileExists(file) || (file.endsWith('.vue.ts') && ts.sys.fileExists(file.slice(0, -3))),
}

/**
 * Every source file under `folder` (absolute paths) with the files under it that it imports.
 * @returns {Map<string, Set<string>>}
 */
export function importGraph(folder) {
  const root = resolve(folder)
  const options = compilerOptions(root)
  const files = sourceFiles(root)
  const known = new Set(files)
  const graph = new Map()
  for (const file of files) {
    const edges = new Set()
    const { importedFiles } = ts.preProcessFile(sourceText(file), true, true)
    for (const { fileName } of importedFiles) {
      const { resolvedModule } = ts.resolveModuleName(fileName, file, options, vueHost)
      if (!resolvedModule) continue
      const target = resolvedModule.resolvedFileName.replace(/\.vue\.ts$/, '.vue')
      if (known.has(target) && target !== file) edges.add(target)
    }
    graph.set(file, edges)
  }
  return graph
}

/**
 * The strongly connected components of more than one file (Tarjan's, without recursion), each
 * sorted, largest first.
 * @param {Map<string, Set<string>>} graph
 * @returns {string[][]}
 */
export function circles(graph) {
  const index = new Map()
  const low = new Map()
  const stack = []
  const onStack = new Set()
  const found = []
  let next = 0
  for (const start of graph.keys()) {
    if (index.has(start)) continue
    const work = [[start, [...(graph.get(start) ?? [])], 0]]
    index.set(start, next)
    low.set(start, next++)
    stack.push(start)
    onStack.add(start)
    while (work.length) {
      const frame = work[work.length - 1]
      const [node, edges] = frame
      if (frame[2] < edges.length) {
        const to = edges[frame[2]++]
        if (!index.has(to)) {
          index.set(to, next)
          low.set(to, next++)
          stack.push(to)
          onStack.add(to)
          work.push([to, [...(graph.get(to) ?? [])], 0])
        } else if (onStack.has(to)) low.set(node, Math.min(low.get(node), index.get(to)))
        continue
      }
      work.pop()
      if (work.length) {
        const parent = work[work.length - 1][0]
        low.set(parent, Math.min(low.get(parent), low.get(node)))
      }
      if (low.get(node) !== index.get(node)) continue
      const component = []
      let member
      do {
        member = stack.pop()
        onStack.delete(member)
        component.push(member)
      } while (member !== node)
      if (component.length > 1) found.push(component.sort())
    }
  }
  return found.sort((a, b) => b.length - a.length || a[0].localeCompare(b[0]))
}

/** The circles of `folder`, each file named from `base`. */
export function importCircles(folder, base = process.cwd()) {
  return circles(importGraph(folder)).map((files) => files.map((f) => relative(base, f)))
}
