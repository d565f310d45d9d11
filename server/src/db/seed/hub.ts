/*
 * Seeds the events and the search hot words of an edition, and can also draw the event cover files
 * when started as a script. The two uses meet in `eventCoverPath`: seeding stores the path it
 * returns, and drawing takes the file name from the same path. Event times are given as day
 * offsets and China hours, which `at` turns into UTC instants.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Insertable } from 'kysely'
import { EDITION_NAMES } from '../../config.ts'
import type { EventsTable, SearchHotWordsTable } from '../tables/hub.ts'
import { daysAgo, userId, type SeedModule } from './context.ts'
import { COVERS_DIR, drawCover } from './resources-covers.ts'
import { startedAsScript } from '../../paths.ts'

// The events of the events home, a few per edition, and the hot words of the search pages.

const EVENT_COVERS = 6

/** The stored path of event cover n (from 1). */
export function eventCoverPath(n: number): string {
  return `App/static/seed/event-${n}.svg`
}

/**
 * Builds the covers in memory and leaves writing to the caller. The index sets the drawing seed,
 * the second argument and the caption: cover 1 is drawn with 800, 2 and 路演, cover 2 with 801, 3
 * and 活动.
 */
export function allEventCovers(): { file: string; svg: string }[] {
  return Array.from({ length: EVENT_COVERS }, (_, i) => ({
    file: path.basename(eventCoverPath(i + 1)),
    svg: drawCover(800 + i, i + 2, i % 2 === 0 ? '路演' : '活动', `EVENT ${i + 1}`),
  }))
}

interface SeedEvent {
  category: 41 | 43
  /** `{r}` stands for the edition's region */
  title: string
  /**
   * Display text, which may hold `{r}` as the title and address may; it is not tied to the owning
   * account.
   */
  organiser: string
  /**
   * Account name that `userId` resolves to the event's `owner_id`.
   */
  account: string
  address: string
  /** days after the seed's moment it begins (negative: before), and its hours in China */
  day: number
  /**
   * Opening and closing hour; with `extraDays` the closing hour falls on the last day, not the
   * first.
   */
  hours: [number, number]
  /** how many days it lasts beyond the first */
  extraDays?: number
  recommended?: boolean
  /**
   * Left out, the event is stored as published.
   */
  status?: EventsTable['status']
}

/**
 * Position matters: it picks the cover and the creation date. There are seven events for six
 * covers, so the seventh shows cover 1 again.
 */
const EVENTS: SeedEvent[] = [
  {
    category: 43,
    title: '{r}新能源与储能技术成果路演',
    organiser: '{r}科创技术转移中心',
    account: 'thirdparty',
    address: '{r}科技会展中心3号厅',
    day: 12,
    hours: [9, 17],
    recommended: true,
  },
  {
    category: 43,
    title: '高校智能制造专利项目路演专场',
    organiser: '{r}先进材料研究院',
    account: 'institution',
    address: '{r}高新区创新大厦B座报告厅',
    day: 5,
    hours: [14, 17],
  },
  {
    category: 43,
    title: '生物医药早期项目投融资路演',
    organiser: '{r}科创技术转移中心',
    account: 'thirdparty',
    address: '{r}生物医药产业园路演大厅',
    day: -9,
    hours: [13, 18],
    recommended: true,
  },
  {
    category: 41,
    title: '{r}产学研合作对接洽谈会',
    organiser: '{r}星辰智能装备有限公司',
    account: 'enterprise',
    address: '{r}国际会议中心二楼多功能厅',
    day: 20,
    hours: [9, 17],
    extraDays: 1,
    recommended: true,
  },
  {
    category: 41,
    title: '技术经纪人实务培训班（第三期）',
    organiser: '{r}科创技术转移中心',
    account: 'thirdparty',
    address: '{r}科技大厦12楼培训室',
    day: 3,
    hours: [9, 16],
    extraDays: 2,
  },
  {
    category: 41,
    title: '走进实验室：新材料开放日',
    organiser: '{r}先进材料研究院',
    account: 'institution',
    address: '{r}先进材料研究院中试基地',
    day: -4,
    hours: [10, 15],
  },
  {
    category: 43,
    title: '现代农业科技成果集中发布会',
    organiser: '{r}科创技术转移中心',
    account: 'thirdparty',
    address: '{r}农业科技示范园会议室',
    day: 30,
    hours: [9, 12],
    status: 'pending',
  },
]

/**
 * Keyed by the `kind` stored with each word. Order within a list is the ranking, because earlier
 * words get more hits.
 */
const HOT_WORDS: Record<number, string[]> = {
  1: ['光伏', '锂电池', '工业机器人', '污水处理', '碳纤维', '氢燃料电池', '中药提取', '智能电网'],
  2: ['自动化改造', '检测方法', '节能降耗', '新材料', '工艺改进', '软件开发', '废水处理'],
  3: ['人工智能', '新能源', '生物医药', '智能制造', '农业', '材料', '电子信息'],
  4: ['教授', '研究员', '机械', '化学', '计算机', '环境工程', '高级工程师', '农学'],
  5: ['科技型中小企业', '高新技术企业', '装备制造', '新材料', '光电', '食品加工', '泵阀'],
  6: ['理工大学', '职业技术学院', '研究院', '农业大学', '医科大学', '师范大学'],
  7: ['检验检测', '知识产权', '技术转移', '创业孵化', '科技咨询', '标准认证', '研究开发'],
}

const HOUR = 3_600_000
/** an instant on day `day` after the seed's moment, at `hour` o'clock in China */
const at = (day: number, hour: number) => {
  // `daysAgo` counts backwards, hence the minus sign. Only the date part is kept and read again as
  // midnight at +08:00, so the time of day at which the seed runs doesn't shift the event's hours.
  const midnightChina = Date.parse(daysAgo(-day).slice(0, 10) + 'T00:00:00+08:00')
  // For the date 2030-05-10 and hour 9, midnight in China is 16:00 UTC on 9 May, and nine hours
  // later gives 2030-05-10T01:00:00.000Z.
  return new Date(midnightChina + hour * HOUR).toISOString()
}

export const hubSeed: SeedModule = {
  name: 'hub',
  async run(ctx) {
    const region = ctx.edition === 0 ? 'Ostrel' : EDITION_NAMES[ctx.edition]
    const named = (text: string) => text.replaceAll('{r}', region)
    // An event on day 20 with hours 9 to 17 and one extra day ends on day 21 at 17:00. Creation
    // dates run from 40 days back down to 22, which keeps each event created before it starts,
    // even those already past.
    const events: Insertable<EventsTable>[] = EVENTS.map((e, i) => ({
      owner_id: userId(ctx, e.account),
      category: e.category,
      title: named(e.title),
      organiser: named(e.organiser),
      address: named(e.address),
      area_code: '',
      picture: eventCoverPath((i % EVENT_COVERS) + 1),
      starts_at: at(e.day, e.hours[0]),
      ends_at: at(e.day + (e.extraDays ?? 0), e.hours[1]),
      is_recommended: e.recommended ? 1 : 0,
      view_count: Math.floor(ctx.random() * 500),
      status: e.status ?? 'published',
      created_at: daysAgo(40 - i * 3),
    }))
    // `withTables` only widens the Kysely types so that `events` is known; it changes nothing in
    // the database.
    await ctx.db.withTables<{ events: EventsTable }>().insertInto('events').values(events).execute()

    // The step of 37 is larger than the random part of at most 29, so the listed order survives.
    // In a list of eight, the first word gets 296 to 325 hits and the second 259 to 288.
    const words: Insertable<SearchHotWordsTable>[] = Object.entries(HOT_WORDS).flatMap(
      ([kind, list]) =>
        list.map((word, i) => ({
          kind: Number(kind),
          word,
          hits: (list.length - i) * 37 + Math.floor(ctx.random() * 30),
        })),
    )
    await ctx.db
      .withTables<{ search_hot_words: SearchHotWordsTable }>()
      .insertInto('search_hot_words')
      .values(words)
      .execute()
  },
}

// Run this file to draw the event covers again: npx tsx server/src/db/seed/hub.ts
if (startedAsScript(import.meta.filename)) {
  // Seeding stores paths and writes no files, so the covers have to be drawn by this branch.
  fs.mkdirSync(COVERS_DIR, { recursive: true })
  for (const { file, svg } of allEventCovers()) fs.writeFileSync(path.join(COVERS_DIR, file), svg)
}
