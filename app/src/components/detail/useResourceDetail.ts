// The load of a detail page: the record, its consultations, evaluations and (signed in) related
// rows, all asked for at once, each filling its own block when its reply comes.
import { reactive, ref, shallowRef } from 'vue'
import type { ResourceKind } from '@merivox/domain/kinds'
import { onLoad, type Query } from '@/platform'
import { useStore, type ChatPartner } from '@/store'
import * as api from '@/api/details'
import { parseDetailId } from './detailShare'

export type LoadState = 'loading' | 'shown' | 'failed'

export interface DetailOptions {
  /** a request of the kind's own, sent right after the detail request */
  alsoAsk?: (id: number) => void
}

export function useResourceDetail<K extends ResourceKind>(kind: K, options: DetailOptions = {}) {
  const store = useStore()
  const ResourceID = ref<number | null>(null)
  const detail = ref<api.DetailOf<K> | null>(null)
  const state = ref<LoadState>('loading')
  // handed to the action bar as this very object, so a later fill shows there too
  const toUserInfo = reactive<Partial<ChatPartner>>({})
  const evaluate = shallowRef<api.EvaluationRow[] | null>(null)
  const QA = shallowRef<api.ConsultationRow[] | null>(null)
  const related = shallowRef<unknown[] | null>(null)
  const signedIn = ref(false)

  const rows = <T>(reply: unknown): T[] => (Array.isArray(reply) ? (reply as T[]) : [])

  function load(query: Query) {
    const id = parseDetailId(query.detail)
    ResourceID.value = id
    // the sign-in state counts as it is now: signing in later adds nothing to this page
    signedIn.value = store.loginStatus
    if (id === null) {
      state.value = 'failed'
      return
    }
    const token = store.token === false ? '' : store.token
    api.getResourceDetail(kind, id, token).then(
      (d) => {
        Object.assign(toUserInfo, {
          toUserId: d.UserId,
          toUserAvatar: d.UserAvatar,
          toUserName: d.UserName,
        })
        detail.value = d
        state.value = 'shown'
      },
      () => (state.value = 'failed'),
    )
    options.alsoAsk?.(id)
    api.getConsultations(id).then((r) => (QA.value = rows(r)), noop)
    api.getEvaluations(id).then((r) => (evaluate.value = rows(r)), noop)
    if (signedIn.value) api.getRelated(kind, id, token).then((r) => (related.value = rows(r)), noop)
  }

  onLoad(load)

  return { ResourceID, detail, state, toUserInfo, evaluate, QA, related, load }
}

// the request client has shown the failure; the block stays as it was
const noop = () => undefined

export type ResourceDetail = ReturnType<typeof useResourceDetail<ResourceKind>>
