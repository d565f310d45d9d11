// The seven filter panels by resource kind number, with the tag a host places each one under.
import type { Component } from 'vue'
import type { ResourceKind } from '@merivox/domain/kinds'
import AchievementOption from './achievementOption.vue'
import EnterpriseOption from './enterpriseOption.vue'
import ExpertOption from './expertOption.vue'
import RequirementOption from './requirementOption.vue'
import ServiceOption from './serviceOption.vue'
import TeamOption from './teamOption.vue'
import UniversityOption from './universityOption.vue'

export type { FilterOption, FilterPanelProps } from './useFilterPanel'
export { AchievementOption, EnterpriseOption, ExpertOption, RequirementOption }
export { ServiceOption, TeamOption, UniversityOption }

export type { ResourceKind }

/**
 * Both fields feed the tag map below, so a tag has to be unique among the entries:
 * Object.fromEntries keeps the last of two equal keys, and the earlier panel would drop out
 * without an error.
 */
export interface FilterPanelEntry {
  tag: string
  component: Component
}

/**
 * The Record over ResourceKind makes the compiler ask for an entry per kind, so a kind added to
 * the union fails type checking until it has a panel here. A host that knows kind 4 reads
 * filterPanels[4] and gets the tag 'expert-option' with its component.
 */
export const filterPanels: Record<ResourceKind, FilterPanelEntry> = {
  1: { tag: 'achievement-option', component: AchievementOption },
  2: { tag: 'requirement-option', component: RequirementOption },
  3: { tag: 'team-option', component: TeamOption },
  4: { tag: 'expert-option', component: ExpertOption },
  5: { tag: 'enterprise-option', component: EnterpriseOption },
  6: { tag: 'university-option', component: UniversityOption },
  7: { tag: 'service-option', component: ServiceOption },
}

/** tag → component, for a host's `components` option or `app.component` */
export const filterPanelComponents: Record<string, Component> = Object.fromEntries(
  Object.values(filterPanels).map(({ tag, component }) => [tag, component]),
)
