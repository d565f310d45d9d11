// The mixed load of the server bench and of the soak: the requests of ordinary pages, signed in
// and out, new keywords among them. Every reply must be HTTP 200 with the envelope's code 200.
import autocannon from 'autocannon'

const CHARS = '光伏材料电池智能检测系统工艺装置海洋生物医药农业芯片雷达数控机床涂层冷链疫苗风电'
/** A keyword of two to four characters no cache has seen yet. */
export const randomKeyword = () =>
  Array.from(
    { length: 2 + Math.floor(Math.random() * 3) },
    () => CHARS[Math.floor(Math.random() * CHARS.length)],
  ).join('')

/** autocannon requests whose HTTP 200 replies that refuse in their envelope are counted. */
export function envelopeCheck() {
  let refused = 0
  return {
    checked: (request) => ({
      ...request,
      onResponse: (status, body) => {
        if (status !== 200) return
        if (body.startsWith('{') && JSON.parse(body).code !== 200) refused++
      },
    }),
    /** The refusals counted since the last call. */
    take() {
      const n = refused
      refused = 0
      return n
    },
  }
}

/** The path of a picture the lists show, as a visitor's page asks for it. */
export async function picturePath(base) {
  const rows = await (
    await fetch(`${base}/abutmentAPI/TechnologyAchievementSearchAPI?pageIndex=1&pageSize=10`)
  ).json()
  // by its path: the address the list gives may be the configured public one
  return rows.content[0] ? new URL(rows.content[0].imgpath).pathname : null
}

/** The mixed load at 50 connections for `duration` seconds, `token` a super administrator's. */
export async function mixedLoad({ base, token, picture, duration }) {
  const { checked, take } = envelopeCheck()
  const search = (params) =>
    `/abutmentAPI/TechnologyAchievementSearchAPI?${new URLSearchParams(params)}`
  const r = await autocannon({
    url: base,
    connections: 50,
    duration,
    requests: [
      { path: search({ pageIndex: 1 }) },
      { path: search({ Title: '智能化', pageIndex: 2 }) },
      { path: '/abutmentExtendAPI/ExpertResourceSearchAPI?pageIndex=3&sortType=2' },
      {
        setupRequest: (req) => ({
          ...req,
          path: search({ Title: randomKeyword(), IndustryField: 3 }),
        }),
      },
      { path: '/manageApi/ManageCenterAPI', headers: { token } },
      { path: '/abutmentAPI/TechnologyServiceSearch?pageIndex=20' },
      ...(picture ? [{ path: picture }] : []),
      { path: '/API/_ConferenceSelector' },
    ].map(checked),
  })
  return {
    rps: r.requests.average,
    p99: r.latency.p99,
    errors: r.errors + r.timeouts + r.non2xx + take(),
  }
}
