import { ref } from 'vue'
import { getStatistics, type StatisticsEntry, type StatisticsPage } from '@/api/management'
import { onLoad } from '@/platform'

/** A statistics page's entries, asked once when the page loads; none after a failed call. */
export function useStatistics(page: StatisticsPage) {
  const columns = ref<StatisticsEntry[]>([])
  onLoad(() => {
    getStatistics(page).then(
      (reply) => void (columns.value = reply.columns ?? []),
      () => undefined,
    )
  })
  return columns
}
