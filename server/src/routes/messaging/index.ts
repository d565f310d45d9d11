import type { FastifyPluginAsync } from 'fastify'
import type { NoticeCategory } from '../../db/types.ts'
import type { CounterName } from '../../schemas/management.ts'
import { createMessagingRepository } from './repository.ts'

const NOTICE_COUNTERS: [CounterName, NoticeCategory][] = [
  ['SystemNoticeItemCount', 'system'],
  ['InteractiveNoticeItemCount', 'interactive'],
  ['ResourceNoticeItemCount', 'resource'],
]

const messaging: FastifyPluginAsync = async (app) => {
  const repo = createMessagingRepository(app.db)
  for (const [name, category] of NOTICE_COUNTERS) {
    app.counters.register(name, 'own', ({ user }) => repo.unreadNotices(user.id, category))
  }
}

export default messaging
