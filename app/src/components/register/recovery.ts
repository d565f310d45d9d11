import type { Query } from '@/platform'

/** The account name and the recovery's id that the steps hand on to each other. */
export function recoveryQuery(query: Query): { username: string; userid: number | '' } {
  const username = typeof query.username === 'string' ? query.username : ''
  let userid: number | '' = ''
  try {
    const parsed: unknown = JSON.parse(String(query.userid ?? ''))
    if (typeof parsed === 'number' && Number.isInteger(parsed)) userid = parsed
  } catch {
    // no id: the steps after this one are refused by the server
  }
  return { username, userid }
}
