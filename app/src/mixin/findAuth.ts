import { authorization, type MenuEntry } from './authorization'

type Title = string | null | undefined

function menuOf(role: string, menu: string): readonly MenuEntry[] | undefined {
  const menus = Object.hasOwn(authorization, role) ? authorization[role] : undefined
  return menus && Object.hasOwn(menus, menu) ? menus[menu as keyof typeof menus] : undefined
}

/**
 * The nodes at the depth of the last title given whose title equals it. A missing or unknown
 * role, or a role without the menu, answers with Common's menu; a title not found gives [].
 */
export function findAuthFor(roletype: unknown, menu: string, ...titles: Title[]): MenuEntry[] {
  const role = typeof roletype === 'string' && roletype !== '' ? roletype : 'Common'
  let list = [...(menuOf(role, menu) ?? menuOf('Common', menu) ?? [])]
  const [first, ...rest] = titles.slice(0, 4)
  if (!first) return list
  list = list.filter((n) => n?.title === first)
  for (const title of rest) {
    if (!title || list.length === 0) break
    list = (list[0].function ?? []).filter((n) => n?.title === title)
  }
  return list
}
