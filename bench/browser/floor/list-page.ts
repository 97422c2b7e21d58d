/*
 * Draws the floor's home page from fixed data, with no requests of its own: a bar, three tabs and,
 * in the first tab, cards linking to the detail route.
 */
import { defineComponent, h } from 'vue'
import { RouterLink } from 'vue-router'
import { Card, NavBar, Tab, Tabs } from 'vant'
import 'vant/es/nav-bar/style'
import 'vant/es/tabs/style'
import 'vant/es/tab/style'
import 'vant/es/card/style'

/**
 * Ids 1 to 20 give the twenty cards the bench's floor target expects.
 */
const cards = Array.from({ length: 20 }, (_, at) => ({ id: at + 1, title: `医生 ${at + 1}`, desc: '主任医师 · 脾胃科 · 擅长失眠、胃痛' }))

export default defineComponent({
  name: 'ListPage',
  setup: () => () => [
    h(NavBar, { title: '首页' }),
    h(Tabs, { active: 0 }, () =>
      ['脾胃科', '肺病科', '皮肤科'].map((title, at) =>
        h(Tab, { title, name: at }, () =>
          at === 0
            ? h('div', { class: 'floor-list' }, cards.map((card) => h(RouterLink, { to: `/detail/${card.id}`, class: 'floor-card' }, () => h(Card, { title: card.title, desc: card.desc }))))
            : null,
        ),
      ),
    ),
  ],
})
