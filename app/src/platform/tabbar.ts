import { reactive } from 'vue'

export const tabBarState = reactive({
  /** shown unless a page hid it; drawn only while a tab page is on top */
  visible: true,
  dots: [] as boolean[],
  /** index of the tab last shown */
  current: 0,
})

export function showTabBarRedDot(opts: { index: number }): void {
  tabBarState.dots[opts.index] = true
}

export function hideTabBarRedDot(opts: { index: number }): void {
  tabBarState.dots[opts.index] = false
}

export function showTabBar(): void {
  tabBarState.visible = true
}

export function hideTabBar(): void {
  tabBarState.visible = false
}

export function resetTabBar(count: number): void {
  tabBarState.visible = true
  tabBarState.dots = Array.from({ length: count }, () => false)
  tabBarState.current = 0
}
