/*
 * Runs the browser benchmarks named on the command line, or the whole set when none is named. Two
 * rigs are started, one for the app and one for the built floor page, and each is described by a
 * subject holding the selectors and in-page functions that the first-screen and push benches need.
 * Results are printed section by section and also collected, so that the closing line can count
 * the missed goals. Both rigs stay up until the last section ends.
 */
import { routes } from '../../src/routes'
import { benchChatHistory } from './chat-history'
import { benchFirstScreen, type Subject } from './first-screen'
import { printFigures, verdict, type Figure } from './figures'
import { buildFloor } from './floor/build'
import { lighthouseScores } from './lighthouse'
import { benchPagePush, type PushSubject } from './page-push'
import { signedInState, startRig } from './rig'

/**
 * Selectors are scoped to one route's section, so elements of another page in the document do not
 * match.
 */
const HOME = `section.page[data-route="${routes.home.path}"]`
const DOCTOR = `section.page[data-route="${routes.doctorDetail.path}"]`
// A mid-range phone: Chromium's CPU slowed down four times.
const PHONE_CPU = 4

// Browser benchmarks on the e2e build served by the sandbox clinic. A missed goal is printed, not
// failed: the figures are for reading, and a slow machine is no fault of the app.
// `npm run bench:browser -- push chat` runs only the named sections (first, push, lighthouse, chat).
const SECTIONS = ['first', 'push', 'lighthouse', 'chat'] as const
const asked = process.argv.slice(2)
const unknown = asked.filter((name) => !(SECTIONS as readonly string[]).includes(name))
// Thrown before any rig is started, so a mistyped name costs no build and leaves nothing to close.
if (unknown.length) throw new Error(`no bench section ${unknown.join(', ')}: choose from ${SECTIONS.join(', ')}`)
const runs = (section: (typeof SECTIONS)[number]) => asked.length === 0 || asked.includes(section)
const rig = await startRig()
const floorRig = await startRig(await buildFloor())
try {
  const returning = await signedInState(rig, '13500135002')
  const app: PushSubject = {
    rig,
    state: returning.state,
    target: {
      header: `${HOME} .home-head`,
      list: `${HOME} .featured__list .doctor-card`,
      listCount: 1,
      settleMs: 1000,
      push: { entry: `${HOME} .featured__list .doctor-card__line--title`, title: `${DOCTOR} .van-nav-bar__title`, screens: 'section.page > *' },
    },
    back: `${DOCTOR} .van-nav-bar__left`,
    // Playwright sends this function to the page as source, so it can use nothing from this
    // module. The ids repeat when fewer than ten cards are drawn: with three, the pushes take ids
    // 0, 1, 2, 0 and so on by index.
    pushTen: () => {
      type Hooked = Window & { __app?: { Router: { doctor: { toDoctorDetail: (id: string) => unknown } } } }
      const ids = [...document.querySelectorAll('[data-doctor-id]')].map((card) => card.getAttribute('data-doctor-id') ?? '')
      for (let at = 0; at < 10; at++) void (window as Hooked).__app?.Router.doctor.toDoctorDetail(ids[at % ids.length] ?? '')
    },
    // Runs in the page as well, which is why the route is written out here instead of using
    // DOCTOR.
    tenPushed: () => document.querySelectorAll('section.page[data-route="pages/melvatin/doctor-detail/doctor-detail"]').length >= 10,
  }
  const floor: PushSubject = {
    rig: floorRig,
    target: {
      header: '.van-nav-bar',
      list: '.floor-card',
      listCount: 20,
      settleMs: 1000,
      push: { entry: '.floor-card', title: '.van-nav-bar__left', screens: '#app > *' },
    },
    back: '.van-nav-bar__left',
    pushTen: () => {
      type Floor = Window & { __floor?: { push: (path: string) => unknown } }
      for (let at = 0; at < 10; at++) void (window as Floor).__floor?.push(`/detail/${at + 1}`)
    },
    // The floor's router view shows one page at a time, so there is no stack to count; the path of
    // the last push marks the end.
    tenPushed: () => document.location.pathname === '/detail/10',
  }
  // The order matters: the Lighthouse scores come back in it and are unpacked as app first, floor
  // second.
  const subjects: Subject[] = [app, floor]
  const sections: { title: string; figures: Figure[] }[] = []
  // Each section is printed as soon as it is measured, so a later failure keeps what came before.
  const print = (...measured: { title: string; figures: Figure[] }[]) => {
    for (const { title, figures } of measured) printFigures(title, figures)
    sections.push(...measured)
  }
  if (runs('first')) print({
    title: `home tab of a returning user, 7 cold loads, CPU ${PHONE_CPU}×, beside the floor page (Vue + Vant + router: nav bar, 3 tabs, 20 cards)`,
    figures: await benchFirstScreen(app, floor, {
      runs: 7,
      cpuThrottle: PHONE_CPU,
      budgets: { jsKb: 65, cssKb: 10, listTimesFloor: 1.4, layoutShift: 0.02 },
    }),
  })
  if (runs('push')) print({
    title: `page push from the home list to the doctor page, 5 runs, CPU ${PHONE_CPU}×`,
    figures: await benchPagePush(app, floor, { runs: 5, cpuThrottle: PHONE_CPU, budgets: { pushMs: 50, tenPagesMb: 60 } }),
  })
  if (runs('lighthouse')) {
    // The leading slash replaces the path and keeps the origin, which local storage is bound to.
    const blank = (url: string) => new URL('/sandbox/app-store', url).href
    const [appScores = [], floorScores = []] = await lighthouseScores(
      subjects.map((subject) => ({ url: subject.rig.clinic.url, state: subject.state, blankUrl: blank(subject.rig.clinic.url) })),
      3,
    )
    // Judged by the median, so 99, 100 and 100 meet the goal while 99, 99 and 100 miss it.
    print({
      title: 'Lighthouse, mobile, 3 runs',
      figures: [{ label: 'Lighthouse mobile performance', unit: '', values: appScores, floor: floorScores, atLeast: 100 }],
    })
  }
  if (runs('chat')) {
    // Both calls use doctors 1 and 2, and a history spans all messages of a patient and doctor, so
    // each call needs its own user. At ten messages a request, the sizes take 2 and 200 requests.
    print(...(await benchChatHistory(rig, { phone: '13500135000', sizes: [20, 2000], runs: 5, cpuThrottle: 1 })))
    print(...(await benchChatHistory(rig, { phone: '13500135001', sizes: [20, 2000], runs: 3, cpuThrottle: PHONE_CPU })))
  }
  // Figures without a goal have a null verdict and are not counted, and sections that were not run
  // add nothing, so the closing line speaks only for what was measured.
  const missed = sections.flatMap(({ figures }) => figures).filter((figure) => verdict(figure) === 'missed').length
  console.log(`\n${missed ? `${missed} goal(s) missed` : 'every goal met'}`)
} finally {
  await floorRig.close()
  await rig.close()
}
