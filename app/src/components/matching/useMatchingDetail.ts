// The request pages: the record handed over by the records page, its resource's detail page,
// and (received side) the answer with its reason.
import { ref } from 'vue'
import { navigateTo, onLoad, pageUrl, redirectTo, showToast } from '@/platform'
import { useStore } from '@/store'
import * as api from '@/api/matching'
import { detailRouteOf, readRecord } from './records'

export const RECORDS = '/pagesA/pages/user/userAbutment'

export function useMatchingDetail() {
  const store = useStore()
  const item = ref<api.MatchingRecord>({})
  const title = ref('')
  const mes = ref('')
  let answering = false

  onLoad((query) => {
    item.value = readRecord<api.MatchingRecord>(query.item)
    title.value = query.title ?? ''
  })

  /** 项目详情: the resource's own page, above this one */
  function goResource() {
    const route = detailRouteOf(title.value)
    if (!route || item.value.ResourceId === undefined) return undefined
    return navigateTo(pageUrl(route, { detail: JSON.stringify(item.value.ResourceId) }))
  }

  /** agree (2) or refuse (3); a reason is needed either way */
  function answer(State: typeof api.AGREE | typeof api.REFUSE) {
    if (mes.value === '') return void showToast({ title: '理由不能为空', icon: 'none' })
    const kind = title.value
    const id = item.value.Id
    // only a link typed by hand lacks these: say so rather than do nothing
    if (!api.isMatchingKind(kind) || typeof id !== 'number')
      return void showToast({ title: '对接请求信息不完整，请从我的对接重新打开', icon: 'none' })
    if (answering) return undefined
    answering = true
    return api
      .answerMatching(kind, {
        State,
        Apptoken: store.token === false ? '' : store.token,
        Id: id,
        mes: mes.value,
      })
      .then(
        () => void redirectTo(RECORDS),
        // the page stays with its reason, to answer again
        () => void (answering = false),
      )
  }

  return { item, title, mes, goResource, answer }
}
