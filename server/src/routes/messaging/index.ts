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
  app.counters.registerGroup(
    NOTICE_COUNTERS.map(([name]) => name),
    'own',
    async ({ user }) => {
      const unread = await repo.unreadNotices(user.id)
      return Object.fromEntries(NOTICE_COUNTERS.map(([name, c]) => [name, unread.get(c) ?? 0]))
    },
  )
}

export default messaging
