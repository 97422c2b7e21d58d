// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sendAsDoctor, textContent } from '../im/relay'
import { getDistanceByGCJ02, parsePosition } from '../../common/geo'
import { signIn, startClinic, type Clinic } from '../test/clinic'

const MINE = '/userApp/index/private/myDoctor'
const LOCATION = '/userApp/my/private/setUserLocation'
const SEARCH = '/userApp/index/public/getDoctorSearch'

/**
 * The tests below tell three cases of distance apart: the field is absent when the caller has no
 * known position, null when the doctor has no location, and a number otherwise.
 */
interface Card {
  doctorId: number
  department: string
  location: string
  distance?: number | null
}
/**
 * total counts the matches of the whole search, not the cards of this page.
 */
interface Page {
  records: Card[]
  total: number
}

// Beside the Shanghai hospital of the seed, GCJ-02.
const SHANGHAI = { lat: 31.23, lon: 121.48 }

let clinic: Clinic
// A clinic of its own for each test: several of them count on a new account having no position, no
// chats and no reviews yet.
beforeEach(async () => {
  clinic = await startClinic()
})
afterEach(async () => {
  await clinic.close()
})

/**
 * Expects HTTP 200 even for a refusal, because the outcome travels in the envelope's code; callers
 * check 401 or 400 there. The token goes into the header as it is, with no scheme before it, and
 * without a token the header is left out.
 */
async function post<T>(url: string, token?: string, payload: object = {}) {
  const reply = await clinic.app.inject({ method: 'POST', url, payload, headers: token ? { authorization: token } : {} })
  expect(reply.statusCode).toBe(200)
  return reply.json<{ code: number; msg: string; data: T }>()
}

/**
 * The page size comes before the spread so that a test can replace it, as the paging test does
 * with 7.
 */
const search = async (token: string | undefined, body: object) => (await post<Page>(SEARCH, token, { pageSize: 100, ...body })).data
const ids = (cards: Card[]) => cards.map((card) => card.doctorId)
/**
 * Works out the expected distance from the card's own location. Infinity stands for a location
 * that cannot be parsed, so such doctors belong at the end of an ascending order.
 */
const kmTo = (card: Card) => {
  const at = parsePosition(card.location)
  return at ? getDistanceByGCJ02(SHANGHAI.lat, SHANGHAI.lon, at.lat, at.lon) : Infinity
}

describe('setUserLocation', () => {
  it('keeps the last position the account reports, and refuses without a sign-in', async () => {
    const { userId, token } = await signIn(clinic)
    expect(await post(LOCATION, undefined, SHANGHAI)).toMatchObject({ code: 401 })
    expect(await post(LOCATION, token, { lat: 39.9, lon: 116.4 })).toMatchObject({ code: 200 })
    clinic.clock.advance(60_000)
    // The second report comes a minute later and as text. The row must then hold the numbers 31.23
    // and 121.48 and the later time, since toEqual tells 31.23 from '31.23'.
    expect(await post(LOCATION, token, { lat: '31.23', lon: '121.48' })).toMatchObject({ code: 200 })
    expect(clinic.app.clinic.db.prepare('SELECT lat, lon, located_at AS at FROM accounts WHERE user_id = ?').get(userId)).toEqual({
      ...SHANGHAI,
      at: clinic.clock.now(),
    })
  })

  // Number('') and Number(' ') are both 0, a valid coordinate, so the first two rows hold only
  // because degrees refuses blank text before converting. 90.5 and -181 lie just past the limits
  // of 90 and 180. The last two rows already fail the schema.
  it.each<[string, object]>([
    ['empty texts', { lat: '', lon: '' }],
    ['one empty text', { lat: '31.2', lon: ' ' }],
    ['a word', { lat: 'north', lon: 121 }],
    ['a latitude past the pole', { lat: 90.5, lon: 121 }],
    ['a longitude past the date line', { lat: 31, lon: -181 }],
    ['no longitude', { lat: 31 }],
    ['a record for a coordinate', { lat: { deg: 31 }, lon: 121 }],
  ])('refuses %s and keeps what it had', async (_case, body) => {
    const { userId, token } = await signIn(clinic)
    await post(LOCATION, token, SHANGHAI)
    const reply = await post(LOCATION, token, body)
    expect(reply.code).toBe(400)
    expect(reply.msg).not.toBe('')
    // Both coordinates are checked before anything is stored, so one bad value must not replace
    // half of the earlier position.
    expect(clinic.app.clinic.db.prepare('SELECT lat, lon FROM accounts WHERE user_id = ?').get(userId)).toEqual(SHANGHAI)
  })
})

describe('getDoctorSearch by distance', () => {
  it('puts the nearest doctors first from the position the account reported, those without one last', async () => {
    const { token } = await signIn(clinic)
    await post(LOCATION, token, SHANGHAI)
    const { records, total } = await search(token, { sortType: '2' })
    // Makes sure the one page holds every match; otherwise the checks on order and on the last
    // card would cover just a part.
    expect(records).toHaveLength(total)
    const km = records.map(kmTo)
    // Two doctors without a location give Infinity - Infinity, which is NaN; sort treats that as
    // equal, so the comparison still works with several of them.
    expect(km).toEqual([...km].sort((a, b) => a - b))
    expect(km[0]).toBeLessThan(1)
    expect(km.at(-1)).toBe(Infinity)
    for (const card of records) {
      // Two digits mean a difference below 0.005, which leaves room for a rounded distance in the
      // reply.
      if (card.location) expect(card.distance).toBeCloseTo(kmTo(card), 2)
      else expect(card.distance).toBeNull()
    }
  })

  it('cuts the pages from the sorted list, so that they join up without gaps or repeats', async () => {
    const { token } = await signIn(clinic)
    await post(LOCATION, token, SHANGHAI)
    const whole = ids((await search(token, { sortType: '2' })).records)
    const pages: number[] = []
    // Runs until as many ids are gathered as the whole list has: 15 doctors would take pages of 7,
    // 7 and 1.
    for (let pageNumber = 1; pages.length < whole.length; pageNumber++) {
      const page = await search(token, { sortType: '2', pageNumber, pageSize: 7 })
      expect(page.total).toBe(whole.length)
      // An empty page would add nothing and keep the loop going for ever, so it has to fail here.
      expect(page.records.length).toBeGreaterThan(0)
      pages.push(...ids(page.records))
    }
    expect(pages).toEqual(whole)
  })

  it('still applies the filters', async () => {
    const { token } = await signIn(clinic)
    await post(LOCATION, token, SHANGHAI)
    const department = (await search(token, {})).records[0].department
    const byDistance = await search(token, { sortType: '2', department })
    expect(new Set(byDistance.records.map((card) => card.department))).toEqual(new Set([department]))
    // Sorting by id undoes the distance order. The comparison relies on the usual order running by
    // ascending id.
    expect([...ids(byDistance.records)].sort((a, b) => a - b)).toEqual(ids((await search(token, { department })).records))
  })

  it('keeps the usual order, without distances, for an account that reported no position and for no account', async () => {
    const first = await signIn(clinic, '13800138000')
    const second = await signIn(clinic, '13900139000')
    // Just the first account reports a position; neither the second account nor a caller without
    // one may profit from it.
    await post(LOCATION, first.token, SHANGHAI)
    const usual = ids((await search(undefined, {})).records)
    for (const token of [second.token, undefined]) {
      const { records } = await search(token, { sortType: '2' })
      expect(ids(records)).toEqual(usual)
      expect(records.every((card) => !('distance' in card))).toBe(true)
    }
  })

  it('gives distances in the usual order too once the position is known', async () => {
    const { token } = await signIn(clinic)
    await post(LOCATION, token, SHANGHAI)
    // sortType '1' leaves the order alone although the position is known; the distances are added
    // all the same.
    const { records } = await search(token, { sortType: '1' })
    expect(ids(records)).toEqual(ids((await search(undefined, {})).records))
    expect(records.some((card) => typeof card.distance === 'number')).toBe(true)
  })
})

describe('myDoctor', () => {
  // The creation time is given as text and does not follow the clinic's clock, so a test can date
  // a review before its chats.
  const review = (userId: number, doctorId: number, createTime: string) =>
    clinic.app.clinic.db
      .prepare('INSERT INTO doctor_evaluate (doctor_id, user_id, patient_name, score, content, create_time) VALUES (?, ?, ?, 5, ?, ?)')
      .run(doctorId, userId, '王小明', '好', createTime)
  // Writes the patient's side of a chat straight into the table, with the time in whole seconds.
  // The message id is built from the pair and the clock, so a second message of the same pair
  // needs the clock moved first.
  const patientWrites = (userId: number, doctorId: number) =>
    clinic.app.clinic.db
      .prepare(
        `INSERT INTO im_messages (msg_id, from_account, to_account, type, payload, time) VALUES (?, ?, ?, 'TIMTextElem', '{}', ?)`,
      )
      .run(`m-${userId}-${doctorId}-${clinic.clock.now()}`, `user_${userId}`, `doctor_${doctorId}`, Math.floor(clinic.clock.now() / 1000))

  it('needs a sign-in and is empty for a new account', async () => {
    expect(await post(MINE)).toMatchObject({ code: 401 })
    const { token } = await signIn(clinic)
    expect(await post(MINE, token)).toMatchObject({ code: 200, data: [] })
  })

  it('lists the doctors the account has chatted with or reviewed, once each, the latest contact first', async () => {
    const me = await signIn(clinic, '13800138000')
    const other = await signIn(clinic, '13900139000')
    // Doctor 5 has just an old review, doctor 3 writes at the start and again two hours later, and
    // the patient writes to doctor 7 in between. Counting each doctor's latest contact gives 3, 7,
    // 5, with doctor 3 listed once.
    review(me.userId, 5, '2025-01-01 09:00:00')
    sendAsDoctor(clinic.app.clinic, 3, me.userId, textContent('您好', ''))
    clinic.clock.advance(3600_000)
    patientWrites(me.userId, 7)
    clinic.clock.advance(3600_000)
    sendAsDoctor(clinic.app.clinic, 3, me.userId, textContent('按时服药', ''))
    // As recent as the newest message above, so doctor 9 would show up near the top of the first
    // list if accounts were mixed.
    sendAsDoctor(clinic.app.clinic, 9, other.userId, textContent('您好', ''))

    const mine = await post<Card[]>(MINE, me.token)
    expect(ids(mine.data)).toEqual([3, 7, 5])
    expect(mine.data[0]).toMatchObject({ doctorId: 3, name: expect.any(String), hospital: expect.any(String), location: expect.any(String) })
    expect(ids((await post<Card[]>(MINE, other.token)).data)).toEqual([9])
  })
})
