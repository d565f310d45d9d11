import path from 'node:path'

// Worked out from this file's place: server/src, or server/dist once built, which sits beside it.
export const repoRoot = path.resolve(import.meta.dirname, '../..')
export const serverRoot = path.join(repoRoot, 'server')

/**
 * Whether the module at `file` (its `import.meta.filename`) is the script node was started
 * with, as `npx tsx <file>`. Never in the built server, where every module shares one file.
 */
export function startedAsScript(file: string): boolean {
  return file.endsWith('.ts') && !!process.argv[1] && path.resolve(process.argv[1]) === file
}
