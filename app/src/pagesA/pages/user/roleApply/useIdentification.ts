// What the three identification pages share: the load, the photo upload, the checks and the send.
import { Code } from '@merivox/domain/envelope'
import { reactive } from 'vue'
import { $C } from '@/common/config'
import { validate, type ValidationRule } from '@/common/validate'
import { chooseImage, onLoad, redirectTo, showToast, switchTab } from '@/platform'
import { useStore } from '@/store'
import {
  loadIdentification,
  sendIdentification,
  uploadEnvelope,
  uploadIdentificationPhoto,
} from '@/api/userspace'

export type IdentificationFormRecord = Record<string, unknown>

/** The number rule of each page: an identity card is tested only when filled. */
export const NUMBER_RULES = {
  idCard: { name: 'IdentifyID', type: 'identify', errmsg: '请输入正确的身份证号' },
  code: { name: 'IdentifyID', type: 'required', errmsg: '请输入组织机构代码证' },
} satisfies Record<string, ValidationRule>

const PHOTO_RULE: ValidationRule = { name: 'IdentifyPhoto', type: 'required', errmsg: '请上传照片' }

/** A record without a photo carries the uploads folder itself, nothing after it. */
export const hasPhoto = (photo: unknown, noPhoto = $C.imgUrl) =>
  typeof photo === 'string' && photo !== '' && photo !== noPhoto

/** The message of the first check that stops a send, or null when it may go. */
export function identificationCheck(
  form: IdentificationFormRecord,
  numberRule: ValidationRule,
  noPhoto = $C.imgUrl,
): string | null {
  const checked = validate(form, [numberRule, PHOTO_RULE])
  if (!checked.isOk) return checked.errmsg
  return form.IdentifyPhoto === noPhoto ? PHOTO_RULE.errmsg! : null
}

const toast = (title: string) => showToast({ title, icon: 'none' })

export function useIdentification(path: string, numberRule: ValidationRule) {
  const store = useStore()
  const formInfo = reactive<IdentificationFormRecord>({})
  const token = () => store.token || ''

  async function getDetail() {
    const reply = await loadIdentification(path, token()).catch(() => null)
    if (!reply) return
    const envelope = reply.data
    if (envelope?.code !== Code.ok) {
      toast(envelope?.msg || '请求失败')
      setTimeout(() => void redirectTo('/pagesA/pages/user/roleApply/roleApply'), 2000)
      return
    }
    if (envelope.content) Object.assign(formInfo, envelope.content)
  }

  /** one picture from the album, sent as picked; a cancel or a lost transfer changes nothing */
  async function upload() {
    const [picked] = await chooseImage({ count: 1, sourceType: ['album'] })
    if (!picked) return
    const sent = await uploadIdentificationPhoto(picked, token(), Number(store.user.userid)).catch(
      () => null,
    )
    const reply = sent && uploadEnvelope(sent.data)
    if (!reply) return
    if (Number(reply.code) === Code.ok && typeof reply.content === 'string') {
      formInfo.IdentifyPhoto = reply.content
    } else {
      toast(typeof reply.msg === 'string' && reply.msg ? reply.msg : '请求失败')
    }
  }

  async function submit() {
    const failed = identificationCheck(formInfo, numberRule)
    if (failed) {
      toast(failed)
      return
    }
    Object.assign(formInfo, { userId: store.user.userid, AppToken: token() })
    // a refusal is the request client's toast; the page keeps what it holds
    const sent = await sendIdentification(path, { ...formInfo } as never).then(
      () => true,
      () => false,
    )
    if (!sent) return
    toast('提交成功')
    setTimeout(() => void switchTab('/pages/my/my'), 2000)
  }

  onLoad(() => void getDetail())

  return { formInfo, upload, submit }
}

export type IdentificationPage = ReturnType<typeof useIdentification>
