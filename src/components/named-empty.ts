import { defineAsyncComponent } from 'vue'

/** Vant's own empty pictures are drawn in code: fetched only by the few lists that name one. */
export const NamedEmpty = defineAsyncComponent(() => import('./NamedEmpty.vue'))
