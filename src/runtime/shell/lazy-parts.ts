import { defineAsyncComponent } from 'vue'

export const loadPullRefresh = () => import('./PagePullRefresh.vue')

/** Only pages that refresh by pulling down carry it; the first screen's home tab does not. */
export const PagePullRefresh = defineAsyncComponent(loadPullRefresh)
