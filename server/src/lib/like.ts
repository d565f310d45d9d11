/** `like` text for a keyword, its wildcards taken literally (with `escape '!'`). */
export function containing(keyword: string): string {
  return `%${keyword.toLowerCase().replace(/[!%_]/g, '!$&')}%`
}
