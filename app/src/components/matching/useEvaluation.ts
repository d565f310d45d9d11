// The evaluation of a matched request: stars and a text, saved once. The button stays off from
// the tap until the page gives way, so a second tap cannot send the evaluation again.
import { ref } from 'vue'
import { onLoad, redirectTo, showToast } from '@/platform'
import { useStore } from '@/store'
import { validate } from '@/common/validate'
import * as api from '@/api/matching'
import { RECORDS } from './useMatchingDetail'

/** no star chosen yet */
export const NO_SCORE = -1
export const STARS = 5
export const LEAVE_DELAY_MS = 2000

const RULES = [{ name: 'Evaluation', type: 'required', errmsg: '请输入评价内容' }]

function parseId(text: string | undefined): number | '' {
  if (!text) return ''
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'number' && Number.isInteger(value) ? value : ''
  } catch {
    return ''
  }
}

export function useEvaluation() {
  const store = useStore()
  const AbutmentId = ref<number | ''>('')
  const Evaluation = ref('')
  const score = ref(NO_SCORE)
  const sending = ref(false)
  const toast = (title: string) => showToast({ title, icon: 'none' })

  onLoad((query) => {
    AbutmentId.value = parseId(query.Id)
  })

  function save() {
    if (sending.value) return undefined
    const checked = validate({ Evaluation: Evaluation.value }, RULES)
    if (!checked.isOk) return void toast(checked.errmsg)
    if (score.value === NO_SCORE) return void toast('请进行星级评价')
    sending.value = true
    return api
      .saveEvaluation({
        Evaluation: Evaluation.value,
        userId: Number(store.user.userid),
        AppToken: store.token === false ? '' : store.token,
        score: score.value,
        AbutmentId: AbutmentId.value,
      })
      .then(
        () => {
          toast('提交成功')
          setTimeout(() => void redirectTo(RECORDS), LEAVE_DELAY_MS)
        },
        // the stars and the text stay, to save again
        () => void (sending.value = false),
      )
  }

  return { AbutmentId, Evaluation, score, sending, save }
}
