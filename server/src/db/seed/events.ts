/*
 * Completes the events and conferences that are already stored and adds some of its own. New
 * events are inserted first, then the whole events table is read again and each row gets details
 * chosen by its position in id order. Sign-up fields, sign-ups and their stored counts build on
 * that same list, so positions must mean the same event throughout. Conferences get dates, owners
 * and review data in the same way, and content items for the conference page come last. It throws
 * if no event exists beforehand.
 */
import { loadRegions } from '@merivox/domain/regions'
import { buildFillFields } from '@merivox/domain/fill-fields'
import type { Insertable } from 'kysely'
import { EDITION_NAMES } from '../../config.ts'
import { eventsDb, type EventSignupFieldsTable, type EventSignupsTable } from '../tables/events.ts'
import { AuditStates } from '@merivox/domain/schemas/content'
import { contentDb } from '../tables/content.ts'
import { eventCoverPath } from './hub.ts'
import { daysAgo, userId, type SeedModule } from './context.ts'

// What the event pages show beyond the events home's cards: bodies, places, sign-up forms and
// sign-ups, events in every review state, and the fair conferences' organisers and review.

const PROVINCE = '32000000'
/**
 * Pairs of field code and label. The sign-ups below fill in these same three codes by name, so a
 * renamed code has to change there as well.
 */
const FIELDS: [string, string][] = [
  ['xingming', '姓名'],
  ['unit', '单位'],
  ['telephone', '手机号'],
]
/**
 * Asked for by the second event alone, on top of the common three.
 */
const MORE_FIELDS: [string, string][] = [
  ['email', '邮箱'],
  ['idCard', '身份证号'],
]

/**
 * Used for each stored event, so it replaces whatever body an event had before.
 */
const body = (title: string, address: string) =>
  `<p>${title}面向高校院所、科技型企业与技术转移机构开放，现场设项目路演、成果展示与一对一洽谈。</p>` +
  `<p><strong>活动地点：</strong>${address}</p>` +
  '<ul><li>09:00 签到</li><li>09:30 主旨报告</li><li>10:30 项目路演与对接洽谈</li></ul>' +
  '<p>报名成功后请按时参会，如需取消请在“我参与的活动”中操作。</p>'

/** Events beyond the events home's: their review states are what the owner's tabs show. */
const MORE_EVENTS = [
  {
    category: 41 as const,
    title: '校企联合实验室共建说明会',
    status: 'refused' as const,
    resubmitted: 0,
    signupOpen: 1,
  },
  {
    category: 43 as const,
    title: '智能网联汽车关键技术路演',
    status: 'pending' as const,
    resubmitted: 1,
    signupOpen: 1,
  },
  {
    category: 41 as const,
    title: '科技成果评价规范宣贯会',
    status: 'published' as const,
    resubmitted: 0,
    signupOpen: 0,
  },
]

/** a cover that names the event's category: the odd ones read 路演, the even ones 活动 */
const coverOf = (category: 41 | 43, i: number) =>
  eventCoverPath((i % 3) * 2 + (category === 43 ? 1 : 2))

const CONFERENCE_INTRO =
  '<p>大会以“协同创新、成果转化”为主题，集中发布高校院所科技成果与企业技术需求，' +
  '组织专场对接与签约仪式。</p><p>参会单位可在平台发布成果与需求，现场洽谈。</p>'

/**
 * MEETING_ITEMS is declared further down as a const, which works because run is called after the
 * module has loaded; calling it while the module loads would throw. Each {r} in those titles is
 * replaced by the region's name.
 */
export const eventsSeed: SeedModule = {
  name: 'events',
  async run(ctx) {
    const db = eventsDb(ctx.db)
    const region = ctx.edition === 0 ? 'Ostrel' : EDITION_NAMES[ctx.edition]
    const tree = await loadRegions()
    // An unknown province gives an empty list instead of an error.
    const cities = tree.find((p) => p.value === PROVINCE)?.children ?? []
    // Walks through the cities in turn and prefers a city's first district, then the city itself,
    // then an empty string. Math.max keeps the remainder defined for an empty list: i % 0 would be
    // NaN, whereas i % 1 is 0.
    const areaOf = (i: number) => {
      const city = cities[i % Math.max(cities.length, 1)]
      return city?.children?.[0]?.value ?? city?.value ?? ''
    }

    // Read before the insert, so the first row is an event that existed already; it lends its
    // start and end to the new events.
    const base = await db.selectFrom('events').selectAll().orderBy('id').execute()
    const template = base[0]
    if (!template) throw new Error('seed: the hub must be seeded before events')
    await db
      .insertInto('events')
      .values(
        MORE_EVENTS.map((e, i) => ({
          owner_id: userId(ctx, 'thirdparty'),
          category: e.category,
          title: `${region}${e.title}`,
          organiser: `${region}科创技术转移中心`,
          address: `${region}科技大厦${i + 3}楼会议室`,
          area_code: '',
          picture: coverOf(e.category, i),
          starts_at: template.starts_at,
          ends_at: template.ends_at,
          is_recommended: 0,
          view_count: 10 + i,
          status: e.status,
          resubmitted: e.resubmitted,
          signup_open: e.signupOpen,
          created_at: daysAgo(3 - i),
        })),
      )
      .execute()

    // Read again so that the new events are completed along with the older ones.
    const all = await db.selectFrom('events').selectAll().orderBy('id').execute()
    for (const [i, e] of all.entries()) {
      // Picture and area replace what the insert above wrote. For i = 8 the industry mask is 1 <<
      // 1, that is 2. Both coordinates use the same test, so an event has either two real values
      // or -1 twice. The third event's capacity of 2 equals its number of sign-ups below; change
      // them together.
      await db
        .updateTable('events')
        .set({
          picture: coverOf(e.category, i),
          body: body(e.title, e.address),
          industry_mask: 1 << (i % 7),
          area_code: areaOf(i),
          // the first event has room for a few more, the third none at all
          capacity: i === 0 ? 50 : i === 2 ? 2 : 0,
          latitude: i % 3 === 1 ? -1 : 32.04 + i / 100,
          longitude: i % 3 === 1 ? -1 : 118.78 + i / 100,
          has_meeting: i === 0 ? 1 : 0,
          has_quick_meeting: i === 1 ? 1 : 0,
          room_id: i <= 1 ? String(880000 + i) : '',
        })
        .where('id', '=', e.id)
        .execute()
    }

    // Positions start at 0 for each event: 0 to 2 as a rule, 0 to 4 for the second event.
    const fields: Insertable<EventSignupFieldsTable>[] = all.flatMap((e, i) =>
      [...FIELDS, ...(i === 1 ? MORE_FIELDS : [])].map(([code, name], position) => ({
        event_id: e.id,
        position,
        code,
        name,
      })),
    )
    await db.insertInto('event_signup_fields').values(fields).execute()

    // the first event's sign-ups: two by a signed-in user, one by a guest; the third is full
    const codes = FIELDS.map(([code]) => code)
    // Each row holds the event's position in the list, name, unit, phone and the signed-in user,
    // or null for a guest. Position 2 is sure to exist, since three events were added to at least
    // one.
    const people: [number, string, string, string, number | null][] = [
      [0, '李明', `${region}星辰智能装备有限公司`, '13912345001', userId(ctx, 'common')],
      [0, '王芳', `${region}星辰智能装备有限公司`, '13912345002', userId(ctx, 'common')],
      [0, '赵磊', `${region}先进材料研究院`, '13912345003', null],
      [2, '陈静', `${region}理工大学`, '13912345004', userId(ctx, 'expert')],
      [2, '周强', `${region}农业科技示范园`, '13912345005', null],
    ]
    // Name, unit and phone are stored twice, in their own columns and inside the filled-in fields,
    // both from the same row so that they agree.
    const signups: Insertable<EventSignupsTable>[] = people.map(
      ([n, name, unit, phone, by], i) => ({
        event_id: all[n].id,
        created_by: by,
        fill_fields: buildFillFields(codes, { xingming: name, unit, telephone: phone }),
        phone,
        user_name: name,
        company: unit,
        ip: '127.0.0.1',
        created_at: daysAgo(2, i * 30),
      }),
    )
    await db.insertInto('event_signups').values(signups).execute()
    // The count is a stored column, so it has to be set by hand. It is taken from the same rows: 3
    // for the first event and 2 for the third.
    for (const n of new Set(people.map(([n]) => n))) {
      await db
        .updateTable('events')
        .set({ signup_count: people.filter(([m]) => m === n).length })
        .where('id', '=', all[n].id)
        .execute()
    }

    // the fair conferences: organisers, dates, phases, review
    const conferences = await db.selectFrom('conferences').selectAll().orderBy('id').execute()
    const owners = ['university', 'institution']
    // Owners alternate between the two accounts, starting with the university.
    for (const [i, c] of conferences.entries()) {
      const start = `${c.held_on}T01:00:00.000Z`
      // Even positions last 32 hours and odd ones 56, so a start at 01:00 UTC ends at 09:00 UTC
      // one or two days later.
      const end = new Date(Date.parse(start) + (1 + (i % 2)) * 86_400_000 + 8 * 3_600_000)
      // The industry mask has two different bits, as positions three apart never meet modulo 7: i
      // = 5 gives 32 | 2, that is 34. Recommended are those of the last four by id that are
      // published. The creation date lies 30 days before the start.
      await db
        .updateTable('conferences')
        .set({
          owner_id: userId(ctx, owners[i % 2]),
          manager: `${region}省科学技术厅`,
          starts_at: start,
          ends_at: end.toISOString(),
          phase: (i % 3) + 1,
          dispose_status: c.status === 'published' ? 2 : 1,
          industry_mask: (1 << (i % 7)) | (1 << ((i + 3) % 7)),
          introduction: CONFERENCE_INTRO,
          is_recommended: i >= conferences.length - 4 && c.status === 'published' ? 1 : 0,
          view_count: 100 + i * 13,
          created_at: new Date(Date.parse(start) - 30 * 86_400_000).toISOString(),
        })
        .where('id', '=', c.id)
        .execute()
    }
    // Added after the loop on purpose: the loop would overwrite its dates, and as a draft it would
    // lose the dispose status 3 that goes with its message.
    await db
      .insertInto('conferences')
      .values({
        title: `${region}2021年科技成果直通车对接会`,
        place: region,
        held_on: '2021-12-02',
        status: 'draft',
        owner_id: userId(ctx, 'university'),
        manager: `${region}理工大学`,
        starts_at: '2021-12-02T01:00:00.000Z',
        ends_at: '2021-12-02T09:00:00.000Z',
        phase: 1,
        dispose_status: 3,
        dispose_message: '不通过',
        industry_mask: 3,
        introduction: CONFERENCE_INTRO,
        created_at: '2021-11-01T01:00:00.000Z',
      })
      .execute()

    // the conference page's blocks and buttons read these folders
    await contentDb(ctx.db)
      .insertInto('contents')
      .values(
        MEETING_ITEMS.flatMap(([folder, titles]) =>
          titles.map((title, i) => ({
            folder_id: folder,
            title: title.replaceAll('{r}', region),
            summary: `${title.replaceAll('{r}', region)}，请关注大会最新安排。`,
            body: `<p>${title.replaceAll('{r}', region)}</p>`,
            picture: '',
            read_count: 20 + i * 13,
            published_at: daysAgo(i * 2 + 1),
            author: '大会组委会',
            source: `${region}产学研合作对接大会组委会`,
            video_url: '',
            audit_status: AuditStates.approved,
          })),
        ),
      )
      .execute()
  },
}

/** The conference page's content folders and their items. */
const MEETING_ITEMS: [folder: number, titles: string[]][] = [
  [106, ['关于召开首届{r}产学研合作对接大会的通知', '大会参展报名须知', '大会交通与住宿指引']],
  [107, ['首届{r}产学研合作对接大会简介']],
  [108, ['大会主办、承办与协办单位']],
  [109, ['大会筹备工作推进会召开', '百余项成果确认参展', '大会签约项目初步确定']],
  [110, ['主要活动：开幕式、成果展示与对接洽谈']],
  [111, ['参展回执表', '成果征集表', '需求征集表']],
  [112, ['大会联络方式']],
]
