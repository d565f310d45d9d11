// The matching hub's resource panes: the list pages' kind rows, with what a pane does otherwise.
import * as kinds from '@/composables/resourceKinds'
import type { ResourceListKind } from '@/composables/resourceKinds'

/**
 * A pane starts on 最新 with the four dates alone in its filter, whatever its list page reads
 * from a route; a sort-tab change reloads, except on the panes that show a loaded tab as it is.
 */
const pane = (kind: ResourceListKind, own: Partial<ResourceListKind> = {}): ResourceListKind => ({
  ...kind,
  initialTab: 2,
  firstKeys: [],
  readsConference: false,
  plainTabs: false,
  ...own,
})

export const achievementPane = pane(kinds.achievementKind as ResourceListKind)
export const expertPane = pane(kinds.expertKind as ResourceListKind, { footerPerTab: false })
export const teamPane = pane(kinds.teamKind as ResourceListKind, { keepLoadedTabs: false })
export const universityPane = pane(kinds.universityKind as ResourceListKind)
export const requirementPane = pane(kinds.requirementKind as ResourceListKind)
export const enterprisePane = pane(kinds.enterpriseKind as ResourceListKind)
// no 服务商 line in the hub
export const servicePane = pane(kinds.serviceKind as ResourceListKind, {
  lines: kinds.servicePlainKind.lines as ResourceListKind['lines'],
})

/** hub pages 1 to 7, in order */
export const resourcePanes = [
  achievementPane,
  expertPane,
  teamPane,
  universityPane,
  requirementPane,
  enterprisePane,
  servicePane,
] as const
