import type { FastifyPluginAsync } from 'fastify'
import type { NoticeCategory } from '../../db/types.ts'
import type { CounterName } from '@merivox/domain/schemas/management'
import { unreadNotices } from './repository.ts'

const NOTICE_COUNTERS: [CounterName, NoticeCategory][] = [
  ['SystemNoticeItemCount', 'system'],
  ['InteractiveNoticeItemCount', 'interactive'],
  ['ResourceNoticeItemCount', 'resource'],
]

const messaging: FastifyPluginAsync = async (app) => {
  for (const [name, category] of NOTICE_COUNTERS) {
    app.counters.registerSql(name, 'own', ({ eb, userId }) => unreadNotices(eb, userId, category))
  }
}

export default messaging
