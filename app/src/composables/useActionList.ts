// A list whose rows carry actions (cancel, approve, …): the paginator, a footer for lists that
// load by tap, and actions that run once per row at a time and reload the list when they succeed.
import { reactive } from 'vue'
import { TAP_MORE, usePaginator, type PaginatorOptions } from './usePaginator'

export function useActionList<Row>(options: PaginatorOptions<Row>) {
  const paginator = usePaginator<Row>({
    moreText: TAP_MORE,
    ...options,
    // a reply that is no list adds nothing: the rows and the footer stay as they were
    fetch: (pageIndex, tab) =>
      options.fetch(pageIndex, tab).then((rows) => (Array.isArray(rows) ? rows : Promise.reject())),
  })
  const running = reactive(new Set<unknown>())

  /**
   * Sends a row's action unless one for the same key is still out; a success reloads the
   * shown list from page 1, a failure leaves it (the request client showed why).
   */
  function act(key: unknown, send: () => Promise<unknown>): Promise<void> | undefined {
    if (running.has(key)) return undefined
    running.add(key)
    return send().then(
      () => {
        running.delete(key)
        return paginator.reload()
      },
      () => void running.delete(key),
    )
  }

  return {
    ...paginator,
    isRunning: (key: unknown) => running.has(key),
    act,
  }
}

export type ActionList<Row> = ReturnType<typeof useActionList<Row>>
