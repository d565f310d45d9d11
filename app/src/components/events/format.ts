// Texts the event and conference pages derive from their records.

/** "/Date(ms)/" to the phone's calendar day YYYY-MM-DD; a missing value gives empty text. */
export function ChangeDateFormat(value: string | null | undefined): string {
  if (value === null || value === undefined) return ''
  const digits = /^\d+/.exec(value.replace('/Date(', '').replace(')/', ''))
  if (!digits) return ''
  const d = new Date(Number(digits[0]))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** 1 未开始, 2 进行中, 3 活动结束; anything else no text */
export function conferencePhase(status: unknown): string {
  return (
    ({ 1: '未开始', 2: '进行中', 3: '活动结束' } as Record<string, string>)[String(status)] ?? ''
  )
}

/** an event's review state as its row reads */
export function auditLabel(state: unknown): string {
  const labels: Record<string, string> = {
    10: '未通过',
    20: '待审核',
    30: '需在审核',
    40: '通过审核',
  }
  return labels[String(state)] ?? '未知'
}

/** a conference's review state */
export function disposeLabel(state: unknown): string {
  return (
    ({ 1: '待审核', 2: '通过审核', 3: '未通过' } as Record<string, string>)[String(state)] ?? '未知'
  )
}

/** The event list's label by its category: 0 活动, 41 产学研合作, else 路演. */
export function categoryLabel(category: unknown): string {
  if (String(category) === '0') return '活动'
  if (String(category) === '41') return '产学研合作'
  return '路演'
}

/** A JSON route parameter, or the fallback when it is missing or not JSON. */
export function parseParam<T>(text: unknown, fallback: T): T {
  if (typeof text !== 'string' || text === '') return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    return text as unknown as T
  }
}
