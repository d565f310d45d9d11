// The item widget that draws one row of each kind.
import type { Component } from 'vue'
import type { ResourceKind } from '@/composables/resourceKinds'
import achievementList from '@/components/List/achievementList.vue'
import enterpriseList from '@/components/List/enterpriseList.vue'
import expertList from '@/components/List/expertList.vue'
import requirementList from '@/components/List/requirementList.vue'
import serviceList from '@/components/List/serviceList.vue'
import teamList from '@/components/List/teamList.vue'
import universityList from '@/components/List/universityList.vue'

export const itemWidgets: Record<ResourceKind, Component> = {
  1: achievementList,
  2: requirementList,
  3: teamList,
  4: expertList,
  5: enterpriseList,
  6: universityList,
  7: serviceList,
}
