/*
 * Answers the university and institution selectors with complete lists, on GET and POST alike.
 * Both handlers share one repository built when the plugin registers, so a request costs one query
 * whose rows are wrapped by ok(); nothing from the request is read.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../lib/envelope.ts'
import {
  InstitutionSelectorReply,
  UniversitySelectorReply,
} from '@merivox/domain/schemas/directory'
import { createDirectoryRepository } from './repository.ts'

// The selector pages' lists: public, no sign-in, no parameters.
const directory: FastifyPluginAsyncTypebox = async (app) => {
  const repo = createDirectoryRepository(app.db)

  app.route({
    method: ['GET', 'POST'],
    url: '/API/_UniversitySelector',
    config: { public: true },
    schema: { response: { 200: UniversitySelectorReply } },
    handler: async () => ok(await repo.universities()),
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/API/_InstitutionSelector',
    config: { public: true },
    schema: { response: { 200: InstitutionSelectorReply } },
    handler: async () => ok(await repo.institutions()),
  })
}

export default directory
