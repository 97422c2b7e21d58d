/*
 * Draws the page the floor pushes to: a bar with a back arrow above the id taken from the route.
 */
import { defineComponent, h } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { NavBar } from 'vant'

export default defineComponent({
  name: 'DetailPage',
  setup() {
    const route = useRoute()
    const router = useRouter()
    return () => [h(NavBar, { title: '医生详情', leftArrow: true, onClickLeft: () => router.back() }), h('p', `医生 ${String(route.params.id)}`)]
  },
})
