// The item widget that draws one row of each kind: the widget bears its list page's name.
import type { Component } from 'vue'
import { RESOURCE_KINDS, listPageName, type ListPageName } from '@merivox/domain/kinds'
import type { ResourceKind } from '@/composables/resourceKinds'
import achievementList from '@/components/List/achievementList.vue'
import enterpriseList from '@/components/List/enterpriseList.vue'
import expertList from '@/components/List/expertList.vue'
import requirementList from '@/components/List/requirementList.vue'
import serviceList from '@/components/List/serviceList.vue'
import teamList from '@/components/List/teamList.vue'
import universityList from '@/components/List/universityList.vue'

/**
 * Typed over every list page name, so a name without a widget fails to compile. The shorthand keys
 * tie each import's name to its page's name.
 */
const byListPage: Record<ListPageName, Component> = {
  achievementList,
  requirementList,
  teamList,
  expertList,
  enterpriseList,
  universityList,
  serviceList,
}

/**
 * Object.fromEntries types its keys as plain strings, so the cast restores the kind. It is not
 * checked: it holds as long as RESOURCE_KINDS has a row for each kind.
 */
export const itemWidgets = Object.fromEntries(
  RESOURCE_KINDS.map((row) => [row.kind, byListPage[listPageName(row)]]),
) as Record<ResourceKind, Component>
