// The rules of the resource action bar, apart from its drawing: which buttons show, the
// office hours of the phone relay and the number it relays to.
import type { DetailRecord, Received } from '@/api/details'
import { findDetailKind, fieldText } from '@/components/detail/detailKinds'

export type BarButton =
  'chat' | 'consult' | 'applied' | 'abutment' | 'appoint' | 'collect' | 'share' | 'call'

export interface BarState {
  port: number
  kind: number
  IsAbutmented: unknown
  IsCollectted: unknown
  /** the server offers the phone relay */
  MobileStatus: boolean
}

export const isCollected = (v: unknown) => v === true || v === 1

/** the buttons, left to right; any other `IsAbutmented` leaves out the matching button */
export function barButtons(s: BarState): BarButton[] {
  const buttons: BarButton[] = []
  if (s.port === 0) buttons.push('chat')
  buttons.push('consult')
  if (s.IsAbutmented === 1) buttons.push('applied')
  else if (s.IsAbutmented === 0 && s.kind >= 1 && s.kind <= 6) buttons.push('abutment')
  else if (s.IsAbutmented === 0 && s.kind === 7) buttons.push('appoint')
  buttons.push('collect', 'share')
  if (s.MobileStatus) buttons.push('call')
  return buttons
}

/** "9:00" as minutes of the day, or null when it is not an hour and a minute */
function minutesOf(bound: string): number | null {
  const parts = bound.split(':')
  if (parts.length !== 2) return null
  const [h, m] = parts.map((p) => (p.trim() === '' ? NaN : Number(p)))
  return Number.isInteger(h) && Number.isInteger(m) ? h * 60 + m : null
}

/** strictly between the bounds, to the minute: 9:01 to 17:59 by default */
export function inOfficeHours(now: Date, from = '9:00', to = '18:00'): boolean {
  const start = minutesOf(from)
  const end = minutesOf(to)
  if (start === null || end === null) return false
  const minute = now.getHours() * 60 + now.getMinutes()
  return start < minute && minute < end
}

/** the owner's number to relay to: "+86" and the first number the kind's fields hold */
export function relayNumber(
  kind: number,
  detail: Received<DetailRecord>,
): { number: string } | 'none' | 'bad-kind' {
  const row = findDetailKind(kind)
  if (!row) return 'bad-kind'
  for (const pick of row.phoneFields) {
    const value = fieldText(pick(detail))
    if (value) return { number: `+86${value}` }
  }
  return 'none'
}
