// One page's form: its fields, the rules the validator checks them by, and a send that runs once
// at a time. A failed rule shows its message and sends nothing; a failed send keeps what was
// typed; a success shows its toast and, after the pause, goes where the page says.
import { reactive, ref, type UnwrapNestedRefs } from 'vue'
import { showToast } from '@/platform'
import { validate, type FormRecord, type ValidationRule } from '@/common/validate'

/** the pause between a success toast and the page that follows */
export const AFTER_SUCCESS_MS = 2000

export interface FormSuccess {
  toast: string
  then: () => void
}

export function useForm<F extends FormRecord>(fields: F, rules: readonly ValidationRule[]) {
  const form = reactive({ ...fields }) as UnwrapNestedRefs<F>
  const sending = ref(false)
  const toast = (title: string) => void showToast({ title, icon: 'none' })

  function submit(send: () => Promise<unknown>, success: FormSuccess): Promise<void> | undefined {
    if (sending.value) return undefined
    const checked = validate(form as FormRecord, rules)
    if (!checked.isOk) return void toast(checked.errmsg)
    sending.value = true
    return send().then(
      // still sending until the page gives way, so a second tap cannot send it again
      () => {
        toast(success.toast)
        setTimeout(success.then, AFTER_SUCCESS_MS)
      },
      () => void (sending.value = false),
    )
  }

  return { form, sending, submit }
}
