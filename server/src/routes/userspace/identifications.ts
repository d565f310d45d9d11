import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  IDENTIFICATION_PHOTO_PATH,
  IdentificationForm,
  IdentificationPhotoReply,
  IdentificationReply,
  IdentificationSentReply,
  IdentificationQuery,
  type IdentificationRecord,
} from '@merivox/domain/schemas/userspace'
import { mainPublicUrlOf } from '../../config.ts'
import type { RoleApplicationRole } from '../../db/types.ts'
import { Denials, ensure, isSelf } from '../../lib/authorization.ts'
import { Code, Refusal, ok } from '../../lib/envelope.ts'
import { storeUpload } from '../../lib/upload.ts'
import {
  identificationPhotoDir,
  identificationPhotoLink,
  readPhotoLink,
  uploadedPhotoLink,
} from '../management/photos.ts'
import { APPLICATION_ROLES, STATE, createApplicationsRepository } from './applications.ts'

// The user's own identifications: the number and the photo that prove the approved role.
// The photo is kept in the private folder under a name the server makes; the page only ever
// holds an address signed for its owner, and what it sends back must be one of those.

/** A phone's full-size photo fits; anything larger is no identity document. */
export const IDENTIFY_PHOTO_MAX = 10 * 1024 * 1024

const PATHS: Record<RoleApplicationRole, string> = {
  Expert: '/userSpaceAPI/ExpertIdentificationAPI',
  Enterprise: '/userSpaceAPI/EnterpriseIdentificationAPI',
  ThirdParty: '/userSpaceAPI/ThirdPartyIdentificationAPI',
}

export const IdentifyMessages = {
  idCard: '请输入正确的身份证号',
  code: '请输入组织机构代码证',
  noPhoto: '请上传照片',
  badPhoto: '照片无效，请重新上传',
} as const

/** The number as the page's own rule has it: an identity card 15 to 18 long when given. */
function checkNumber(role: RoleApplicationRole, number: string): void {
  if (role === 'Expert') {
    ensure(number === '' || (number.length >= 15 && number.length <= 18), IdentifyMessages.idCard)
  } else {
    ensure(number.trim() !== '', IdentifyMessages.code)
  }
}

export function identificationRoutes(
  app: Parameters<FastifyPluginAsyncTypebox>[0],
  now: () => number,
): void {
  const repo = createApplicationsRepository(app.db)
  const photos = identificationPhotoDir(app.config.dataDir)
  // the app's own value for a record without a photo: the uploads folder, nothing after it
  const noPhoto = `${mainPublicUrlOf(app.config)}/Uploads/`

  for (const role of APPLICATION_ROLES) {
    app.route({
      method: 'GET',
      url: PATHS[role],
      schema: { querystring: IdentificationQuery, response: { 200: IdentificationReply } },
      handler: async (request) => {
        const me = request.user
        ensure(isSelf(me, request.query.userId), Denials.notSelf)
        const held = await repo.identification(me.id, role)
        if (!held) return ok(null)
        const record: IdentificationRecord = {
          Id: held.id,
          IdentifyID: held.identify_id,
          IdentifyPhoto:
            identificationPhotoLink(app.config, held.id, held.identify_photo, me.id) || noPhoto,
          ConfirmState: STATE[held.status],
        }
        return ok(record)
      },
    })

    app.route({
      method: 'POST',
      url: PATHS[role],
      schema: { querystring: IdentificationForm, response: { 200: IdentificationSentReply } },
      handler: async (request) => {
        const me = request.user
        const form = request.query
        ensure(isSelf(me, form.userId), Denials.notSelf)
        ensure(await repo.approved(me.id, role), Denials.identifyNotApproved)
        const number = form.IdentifyID ?? ''
        checkNumber(role, number)
        const address = form.IdentifyPhoto ?? ''
        // the uploads folder with nothing after it, whichever address the app was built with
        ensure(address !== '' && !/\/Uploads\/?$/i.test(address), IdentifyMessages.noPhoto)
        const subject = readPhotoLink(app.config, address, me.id)
        ensure(subject !== null, IdentifyMessages.badPhoto)
        const sent = await repo.identify(
          me.id,
          role,
          {
            number,
            // the photo shown on the page stays; any other must be this user's new upload
            photo: (current) =>
              'upload' in subject
                ? subject.upload
                : current?.id === subject.id && current.identify_photo
                  ? current.identify_photo
                  : null,
          },
          now(),
        )
        if (sent === 'notApproved') throw new Refusal(Code.badRequest, Denials.identifyNotApproved)
        if (sent === 'badPhoto') throw new Refusal(Code.badRequest, IdentifyMessages.badPhoto)
        return ok(null, '提交成功')
      },
    })
  }

  app.route({
    method: 'POST',
    url: IDENTIFICATION_PHOTO_PATH,
    bodyLimit: IDENTIFY_PHOTO_MAX + 64 * 1024,
    schema: { querystring: IdentificationQuery, response: { 200: IdentificationPhotoReply } },
    handler: async (request) => {
      const me = request.user
      ensure(isSelf(me, request.query.userId), Denials.notSelf)
      // only an approved applicant has anything to prove
      ensure(await repo.approved(me.id), Denials.identifyNotApproved)
      const stored = await storeUpload(
        request,
        photos,
        {
          field: 'uploadFile',
          kinds: ['picture'],
          maxBytes: IDENTIFY_PHOTO_MAX,
          folder: 'Identify',
          onField: (name, value) => {
            if (name === 'userId') ensure(isSelf(me, Number(value)), Denials.notSelf)
          },
        },
        now(),
      )
      return ok(uploadedPhotoLink(app.config, stored, me.id), '上传成功')
    },
  })
}
