import { createApp, h } from 'vue'
import { createRouter, createWebHistory, RouterView } from 'vue-router'
import 'vant/es/style/base.css'
import ListPage from './list-page'

// The lightest page the same stack can draw: what the home tab is held against.
const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', component: ListPage },
    { path: '/detail/:id', component: () => import('./detail-page') },
  ],
})

createApp({ render: () => h(RouterView) }).use(router).mount('#app')
// The bench pushes ten pages through this, as the app's test hook lets it.
Object.assign(window, { __floor: { push: (path: string) => router.push(path) } })
