import { describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { layoutFaults } from './card-layout'
import { onPage, openedAt, phone, type HookedWindow, settle, showing, signIn, useRig } from './support'
import { HOSTILE_TEXTS, LONG_TEXT } from '../test/fuzz/payloads'
import { routes } from '../src/routes'
import { sendAsDoctor, textContent } from '../sandbox/im/relay'

const rig = useRig()
const PHONE = '13900139011'

const UNBROKEN = 'W'.repeat(2_000)

// Runs no line breaker may split, on top of the shared table's scripts, overrides and 10,000-character texts.
const TEXTS = [
  ...HOSTILE_TEXTS,
  UNBROKEN,
  `https://example.com/${'a'.repeat(1_500)}?q=${'b'.repeat(500)}`,
  `\u202E${'W'.repeat(2_000)}`,
  'W\u2060'.repeat(1_000),
].filter((text) => text.trim() !== '')

const text = (n: number) => TEXTS[n % TEXTS.length] as string

/** Every doctor, hospital and department gets texts from the table, each field a different one. */
function hostileCatalogue() {
  const db = rig.clinic.server.clinic.db
  const doctors = db.prepare('SELECT doctor_id AS id, department_id AS department FROM doctor ORDER BY doctor_id').all() as { id: number; department: number }[]
  const setDoctor = db.prepare('UPDATE doctor SET name = ?, job_title = ?, good_point = ?, introduction = ? WHERE doctor_id = ?')
  doctors.forEach(({ id }, n) => setDoctor.run(text(n), text(n + 1), text(n + 2), text(n + 3), id))
  const hospitals = db.prepare('SELECT hospital_id AS id FROM hospital ORDER BY hospital_id').all() as { id: number }[]
  const setHospital = db.prepare('UPDATE hospital SET name = ? WHERE hospital_id = ?')
  // Names are unique, so each gets its own entry of the table.
  hospitals.forEach(({ id }, n) => setHospital.run(`${n}${text(n + 8)}`, id))
  const departments = [...new Set(doctors.map((doctor) => doctor.department))]
  const setDepartment = db.prepare('UPDATE sys_type SET name = ? WHERE type_id = ?')
  departments.forEach((id, n) => setDepartment.run(`${n}${text(n + 5)}`, id))
  return doctors.map((doctor) => doctor.id)
}

/** Reviews of the first doctor (some by the account, which makes those doctors its own), patients and addresses. */
function hostileAccount(userId: number, doctorIds: number[]) {
  const db = rig.clinic.server.clinic.db
  const review = db.prepare(
    `INSERT INTO doctor_evaluate (doctor_id, user_id, patient_name, score, content, create_time) VALUES (?, ?, ?, 5, ?, '2026-01-02 10:00:00')`,
  )
  TEXTS.forEach((_, n) => review.run(doctorIds[0], null, text(n), text(n + 1)))
  doctorIds.slice(0, 6).forEach((id, n) => review.run(id, userId, text(n + 2), text(n + 3)))
  const patient = db.prepare(`INSERT INTO patients (user_id, name, gender, age, idcard_number, created_at) VALUES (?, ?, '女', 30, ?, ?)`)
  TEXTS.forEach((_, n) => patient.run(userId, text(n), text(n + 1), Date.now()))
  const address = db.prepare(
    `INSERT INTO addresses (user_id, person_name, person_phone, province, city, county, address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  TEXTS.forEach((_, n) => address.run(userId, text(n), text(n + 1), text(n + 2), '市', '区', text(n + 3), Date.now()))
}

const CONSULTATION = 'WZLONG1'

/** A paid consultation with the first doctor whose chat holds every text of the table from the doctor. */
function hostileChat(userId: number, doctorId: number) {
  const ctx = rig.clinic.server.clinic
  ctx.db
    .prepare(
      `INSERT INTO consultation_orders (order_number, user_id, doctor_id, category, state, patient_name, patient_gender,
                                        patient_age, price_fen, height, weight, depict, created_at, paid_at, pay_type)
       VALUES (?, ?, ?, '1', 1, ?, '女', 30, 2000, 165, 52, ?, ?, ?, 'test')`,
    )
    .run(CONSULTATION, userId, doctorId, UNBROKEN, LONG_TEXT, Date.now(), Date.now())
  for (const said of TEXTS) sendAsDoctor(ctx, doctorId, userId, textContent(said, CONSULTATION))
}

type Pwned = Window & { __pwned?: unknown }

describe('hostile and very long texts on the sandbox clinic', () => {
  it('keeps every card inside the screen and every text inside its card, and runs none of them', async () => {
    const doctorIds = hostileCatalogue()
    const { context, page, problems } = await phone(rig.browser)
    await openedAt(page, rig.clinic.url, false)
    await page.getByRole('button', { name: '立即体验' }).tap()
    await page.locator('.tab-bar__item', { hasText: '我的' }).tap()
    await showing(page, routes.login.path)
    await signIn(page, rig, PHONE)
    await showing(page, routes.my.path)
    const { user_id: userId } = rig.clinic.server.clinic.db.prepare('SELECT user_id FROM accounts WHERE phone = ?').get(PHONE) as { user_id: number }
    hostileAccount(userId, doctorIds)
    hostileChat(userId, doctorIds[0] as number)
    // An agreement is markup of the clinic's, drawn through the sanitiser rather than as text.
    rig.clinic.server.clinic.db.prepare('UPDATE sys_text SET content = ? WHERE category = ?').run(TEXTS.map((said) => `<p>${said}</p>`).join(''), '1')

    // A screen is measured once its replies are in and drawn, not when its first card appears.
    // Counted by request, so one that started before the listeners and ends after them is not taken off twice.
    const inFlight = new Set<Request>()
    page.on('request', (request) => inFlight.add(request))
    page.on('requestfinished', (request) => inFlight.delete(request))
    page.on('requestfailed', (request) => inFlight.delete(request))
    const drawn = async () => {
      await expect.poll(() => inFlight.size, settle).toBe(0)
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    }

    const found: Record<string, string[]> = {}
    /** Opens a screen, waits for its cards (or for a text it shows) and its replies, and measures it. */
    const measure = async (route: string, open: () => Promise<unknown>, shows?: string) => {
      await open()
      await showing(page, route)
      const shown = onPage(page, route)
      if (shows === undefined) await expect.poll(() => shown.locator('article').count(), settle).toBeGreaterThan(0)
      else await expect.poll(() => shown.textContent(), settle).toContain(shows.slice(0, 20))
      await drawn()
      const faults = await layoutFaults(page, route)
      if (faults.length) found[route] = [...new Set([...(found[route] ?? []), ...faults])]
      expect(await page.evaluate(() => (window as Pwned).__pwned)).toBeUndefined()
      expect(await page.locator('[href^="javascript:" i], [src^="javascript:" i]').count()).toBe(0)
    }
    const back = () => page.evaluate(() => (window as HookedWindow).__app?.Router.back())

    // The lists, as the app opens them; the first doctor has all the reviews and is one of the account's own.
    const [first] = doctorIds as [number]
    const lists: [string, (doctorId: number) => unknown][] = [
      [routes.home.path, () => (window as HookedWindow).__app?.Router.toHome(true)],
      [routes.findExpert.path, () => (window as HookedWindow).__app?.Router.doctor.toFindExpert()],
      [routes.allReview.path, (id) => (window as HookedWindow).__app?.Router.doctor.toAllReview(id)],
      [routes.myPatient.path, () => (window as HookedWindow).__app?.Router.my.toMyPatients()],
      [routes.addressManagement.path, () => (window as HookedWindow).__app?.Router.my.toAddressManagement()],
      [routes.myDoctor.path, () => (window as HookedWindow).__app?.Router.my.toMyDoctor()],
      [routes.inquiryRoom.path, () => (window as HookedWindow).__app?.Router.toConsult()],
    ]
    for (const [route, open] of lists) await measure(route, () => page.evaluate(open, first))

    await measure(routes.privacy.path, () => page.evaluate(() => (window as HookedWindow).__app?.Router.sys.toPrivacy()), UNBROKEN)
    await back()
    const toChat = ([order, id]: readonly [string, number]) => (window as HookedWindow).__app?.Router.consult.toChat(order, id)
    await measure(routes.chat.path, () => page.evaluate(toChat, [CONSULTATION, first] as const), TEXTS.at(-1))
    await back()

    // One doctor page for each text of the table in each of its fields.
    for (const [n, id] of doctorIds.slice(0, TEXTS.length).entries()) {
      await measure(routes.doctorDetail.path, () => page.evaluate((id) => (window as HookedWindow).__app?.Router.doctor.toDoctorDetail(id), id), text(n))
      await back()
    }
    expect(found).toEqual({})
    expect(problems).toEqual([])
    await context.close()
  })
})
