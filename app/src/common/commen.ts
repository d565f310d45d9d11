// Chat aids read by the chat room: the emoji picker's pages and the bubble time format.

export interface EmojiEntry {
  /** the bracketed text that stands for the emoji in a message */
  alt: string
  /** picture file name */
  url: string
}

const EMOJI_NAMES =
  '微笑 撇嘴 色 发呆 得意 流泪 害羞 闭嘴 睡 大哭 尴尬 发怒 调皮 呲牙 惊讶 难过 酷 冷汗 抓狂 吐 偷笑 愉快 白眼 傲慢 饥饿 困 惊恐 流汗 憨笑 悠闲 奋斗 咒骂 疑问 嘘 晕 衰 骷髅 敲打 再见 擦汗 抠鼻 鼓掌 坏笑 左哼哼 右哼哼 哈欠 鄙视 委屈'.split(
    ' ',
  )
const PAGE_SIZE = 24

const entries: EmojiEntry[] = EMOJI_NAMES.map((name, i) => ({
  alt: `[${name}]`,
  url: `${100 + i}.gif`,
}))

export const emojiList: EmojiEntry[][] = Array.from(
  { length: Math.ceil(entries.length / PAGE_SIZE) },
  (_, p) => entries.slice(p * PAGE_SIZE, (p + 1) * PAGE_SIZE),
)

const two = (n: number) => String(n).padStart(2, '0')
const DAY_MS = 86400000

/** Today "HH:mm", yesterday "昨天 HH:mm", this year "MM-DD HH:mm", else "YYYY-MM-DD HH:mm". */
export function dateTimeFliter(value: Date | number | string, now: Date = new Date()): string {
  const date = value instanceof Date ? value : new Date(value)
  if (Number.isNaN(date.getTime())) return ''
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  if (date.getTime() >= startOfToday && date.getTime() < startOfToday + DAY_MS) return time
  if (date.getTime() >= startOfToday - DAY_MS && date.getTime() < startOfToday)
    return `昨天 ${time}`
  const day = `${two(date.getMonth() + 1)}-${two(date.getDate())}`
  return date.getFullYear() === now.getFullYear()
    ? `${day} ${time}`
    : `${date.getFullYear()}-${day} ${time}`
}

export const $commen = { emojiList, dateTimeFliter }
export type ChatAids = typeof $commen
