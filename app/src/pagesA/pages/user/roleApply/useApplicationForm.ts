// What the three application forms share: the load, the region, the masks and the send.
import { Code } from '@merivox/domain/envelope'
import { reactive } from 'vue'
import { decodeMask } from '@merivox/domain/choices'
import { dictionaryItemsOf } from '@merivox/domain/dictionaries'
import { loadRegions, regionPath, regionSelection } from '@merivox/domain/regions'
import { redirectTo, showToast, switchTab } from '@/platform'
import { useStore } from '@/store'
import { validate, type ValidationRule } from '@/common/validate'
import { loadApplicationForm, sendApplicationForm, type ApplicationFormPath } from '@/api/userspace'
import type { RegionChoice } from '@/composables/useFilterDrawer'

export type FormRecord = Record<string, unknown>

/** the options of a mask whose bits are set, as their values (powers of two) */
export const maskValues = (mask: unknown) =>
  mask ? decodeMask(Number(mask)).map((i) => 2 ** i) : []
export const maskOf = (values: readonly unknown[]) =>
  values.reduce<number>((a, v) => a + Number(v), 0)

export function useApplicationForm(path: ApplicationFormPath) {
  const store = useStore()
  const formInfo = reactive<FormRecord>({})
  const region = reactive({ text: '', codes: [] as string[] })

  /** loads the user's record into the form; `fill` sets the form's own choices from it */
  async function getDetail(fill: (record: FormRecord) => void) {
    const reply = await loadApplicationForm(path, store.token || '').catch(() => null)
    if (!reply) return
    const envelope = reply.data
    if (envelope?.code !== Code.ok) {
      showToast({ title: envelope?.msg || '请求失败', icon: 'none' })
      setTimeout(() => void redirectTo('/pagesA/pages/user/roleApply/roleApply'), 2000)
      return
    }
    const record = envelope.content as FormRecord | null
    if (!record) return
    const code = String(record.AreaCode ?? '')
    if (code) {
      const path = regionPath(await loadRegions(), code)
      if (path.length === 3) {
        const picked = regionSelection(path)
        region.text = picked.text
        region.codes = picked.values
      }
    }
    fill(record)
    Object.assign(formInfo, record)
  }

  function pickRegion(choice: RegionChoice) {
    region.text = choice.result
    region.codes = [...(choice.value ?? [])]
  }

  /**
   * Checks the rules, then the form's further tests (a message, or null when they pass), and
   * sends the record with the fields `extra` sets.
   */
  async function submit(rules: ValidationRule[], further: () => string | null, extra: FormRecord) {
    const checked = validate(formInfo, rules)
    const failed = checked.isOk ? further() : checked.errmsg
    if (failed) {
      showToast({ title: failed, icon: 'none' })
      return
    }
    Object.assign(formInfo, extra, {
      userId: store.user.userid,
      AppToken: store.token || '',
      AreaCode: region.codes.at(-1) ?? '',
    })
    const reply = await sendApplicationForm(path, { ...formInfo } as never).catch(() => null)
    if (!reply) return
    if (reply.data?.code === Code.ok) {
      showToast({ title: '提交成功', icon: 'none' })
      setTimeout(() => void switchTab('/pages/my/my'), 2000)
    } else {
      showToast({ title: reply.data?.msg || '请求失败', icon: 'none' })
    }
  }

  return {
    formInfo,
    region,
    getDetail,
    pickRegion,
    submit,
    hasRegion: () => region.codes.length > 0,
    /** the last of every form's further tests */
    checkRegion: () => (region.codes.length > 0 ? null : '请选择地区'),
  }
}

export type ApplicationForm = ReturnType<typeof useApplicationForm>

/** the rules every form ends with: 邮箱, 详细地址 and the phone under the form's own name */
export const contactRules = (phone: 'Mobile' | 'Telephone'): ValidationRule[] => [
  { name: 'Email', type: 'email', required: true, errmsg: '请输入正确的邮箱号' },
  { name: 'Address', type: 'required', errmsg: '请输入详细地址' },
  { name: phone, type: 'phone', required: true, errmsg: '请输入正确的手机号' },
]

/** the options of a dictionary type as mask choices: the option at place i is worth 2^i */
export const maskOptions = (typeId: number) =>
  dictionaryItemsOf(typeId).map((d, i) => ({ label: d.Name, value: 2 ** i }))

/** "/Date(ms)/" as YYYY-MM-DD of the device's own day; '' when there is none */
export function formatToDate(value: unknown): string {
  const ms = /\/Date\((-?\d+)/.exec(String(value ?? ''))
  if (!ms) return ''
  const at = new Date(Number(ms[1]))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`
}
