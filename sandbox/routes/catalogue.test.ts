// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify'
import { tmpdir } from 'node:os'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db'
import { departments, diseases, hospitals } from '../db/seed-data/catalogue'
import { doctorSeeds } from '../db/seed-data/doctors'
import { reviewCount } from '../db/seed-data/reviews'
import type { Envelope } from '../reply'
import { buildServer, defaultOptions } from '../server'
import { catalogueRoutes } from './catalogue'
import { sysRoutes } from './sys'
import { ajvOptions } from '../validation'

/**
 * `total` counts all matches, while `records` holds the requested page, so the two differ whenever
 * there is more than one page.
 */
interface Page<T> {
  records: T[]
  total: number
  current: number
  size: number
}
/**
 * The fields the tests read by name are typed; the rest stay open, and one test below checks the
 * exact set of keys.
 */
interface Card {
  doctorId: number
  department: string
  [field: string]: unknown
}

let app: FastifyInstance
let db: Db

// One app and one in-memory database serve all the tests of this file except the last group.
// Nothing is reset between tests, so rows that a test changes or adds stay for those after it.
beforeAll(async () => {
  db = openDatabase(':memory:')
  app = Fastify({ ajv: ajvOptions })
  const ctx = {
    db,
    options: { ...defaultOptions, uploadDir: tmpdir(), tokenTtlMs: 3600_000, uploadMaxBytes: 1024 },
    // A fixed clock, since the tests here do not depend on the time passing.
    now: () => 0,
  }
  catalogueRoutes(app, ctx)
  sysRoutes(app, ctx)
  await app.ready()
})
// The app is closed before the database, so no route is left running on a closed connection.
afterAll(async () => {
  await app.close()
  db.close()
})

/**
 * `query` is appended to the url as it stands, question mark included, as in "?type=1".
 */
async function post<T>(url: string, payload: object = {}, query = ''): Promise<Envelope<T>> {
  const reply = await app.inject({ method: 'POST', url: `${url}${query}`, payload })
  expect(reply.statusCode).toBe(200)
  return reply.json<Envelope<T>>()
}

/** The data of a reply that must succeed. */
async function data<T>(url: string, payload: object = {}, query = ''): Promise<T> {
  const body = await post<T>(url, payload, query)
  expect(body).toMatchObject({ code: 200 })
  return body.data as T
}

/**
 * Stops with the name of what is missing. Otherwise an undefined id would travel into a request
 * and fail far from its cause.
 */
function found<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the seed has no ${what}`)
  return value
}

/**
 * Asks for up to 100 doctors so that a filter's matches fit on one page and can be compared as a
 * whole. The filter is spread last, so a test can still set its own page size.
 */
const search = (filter: object) =>
  data<Page<Card>>('/userApp/index/public/getDoctorSearch', { pageNumber: 1, pageSize: 100, ...filter })

/**
 * Expected results are worked out from the same seed data that the database is compared with, so
 * they follow when the seed changes.
 */
const seeds = doctorSeeds()
/**
 * Looks among the departments inside the groups, not among the groups themselves.
 */
const departmentId = (name: string) =>
  found(departments.flatMap((group) => group.children).find((child) => child.name === name), name).typeId
/**
 * Picks a doctor by number of reviews instead of a fixed id, so a test states the property it
 * needs.
 */
const doctorWithReviews = (keep: (count: number) => boolean, what: string) =>
  found(seeds.find((doctor) => keep(reviewCount(doctor.doctorId))), what).doctorId
/**
 * Keeps the order of the seed. The tests compare it with ids sorted upwards, so the seed has to
 * list its doctors by rising id.
 */
const idsWhere = (keep: (doctor: (typeof seeds)[number]) => boolean) =>
  seeds.filter(keep).map((doctor) => doctor.doctorId)
const ids = (page: Page<Card>) => page.records.map((record) => record.doctorId)

describe('getSysTypeList', () => {
  type Entry = { typeId: number; pid: number; name: string }

  it('gives the whole department tree, each group followed by its own departments', async () => {
    // The flat form of the tree: a group with pid 0, then its children with the group's typeId as
    // pid, then the next group. toEqual checks this order as well as the content.
    const expected = departments.flatMap((group) => [
      { typeId: group.typeId, pid: 0, name: group.name },
      ...group.children.map((child) => ({ typeId: child.typeId, pid: group.typeId, name: child.name })),
    ])
    expect(await data<Entry[]>('/userApp/index/public/getSysTypeList', { category: 1 })).toEqual(expected)
  })

  it('gives the diseases for category "2" sent as text', async () => {
    const entries = await data<Entry[]>('/userApp/index/public/getSysTypeList', { category: '2' })
    expect(entries.map((entry) => entry.name)).toEqual(diseases.map((disease) => disease.name))
    // Diseases have no groups, so each is a root entry.
    expect(entries.every((entry) => entry.pid === 0)).toBe(true)
  })

  it('gives only the children of pid when one is sent', async () => {
    // Group 2 is taken to be the second in the seed, so `departments[1]` has to keep typeId 2. The
    // group itself is not part of the answer.
    const entries = await data<Entry[]>('/userApp/index/public/getSysTypeList', { category: 1, pid: 2 })
    expect(entries.map((entry) => entry.name)).toEqual(departments[1].children.map((child) => child.name))
  })
})

describe('getRecommendSysTypeList', () => {
  // Recommendations are gathered from the departments inside the groups; a group in the reply
  // would fail the comparison.
  const recommendedDepartments = departments.flatMap((group) => group.children).filter((child) => child.recommended)
  const recommendedDiseases = diseases.filter((disease) => disease.recommended)

  // The category goes out as text and must come back as a number in every entry.
  it.each([
    ['1', 1, recommendedDepartments.map((entry) => entry.name)],
    ['2', 2, recommendedDiseases.map((entry) => entry.name)],
  ])('gives only the recommended entries of category %s', async (category, number, expected) => {
    const entries = await data<{ category: number; name: string }[]>('/userApp/index/public/getRecommendSysTypeList', {
      category,
    })
    // Guards the two checks below: with no recommended seed entry, empty lists would match and
    // `every` would be true of nothing.
    expect(expected.length).toBeGreaterThan(0)
    expect(entries.map((entry) => entry.name)).toEqual(expected)
    expect(entries.every((entry) => entry.category === number)).toBe(true)
  })
})

describe('getDoctorSearch', () => {
  it('pages the doctors ten at a time by default, with the total of all of them', async () => {
    // An empty body stands for page 1 with 10 records.
    const first = await data<Page<Card>>('/userApp/index/public/getDoctorSearch', {})
    const second = await data<Page<Card>>('/userApp/index/public/getDoctorSearch', { pageNumber: 2 })
    expect(first).toMatchObject({ total: seeds.length, current: 1, size: 10 })
    expect(second).toMatchObject({ total: seeds.length, current: 2, size: 10 })
    expect(first.records).toHaveLength(10)
    // The second page must share no doctor with the first, which catches an offset that is ignored
    // or off by some rows.
    expect(ids(second).filter((id) => ids(first).includes(id))).toEqual([])
  })

  it('walks every doctor exactly once, ending with a short page and then empty ones', async () => {
    const pageSize = 10
    const lastPage = Math.ceil(seeds.length / pageSize)
    // Asks for one page more than exist. With 23 doctors, for example, lastPage is 3 and pages 1
    // to 4 are fetched; page 3 holds 23 - 20 = 3 records and page 4 none.
    const pages = await Promise.all(
      Array.from({ length: lastPage + 1 }, (_unused, n) =>
        data<Page<Card>>('/userApp/index/public/getDoctorSearch', { pageNumber: n + 1, pageSize }),
      ),
    )
    const walked = pages.flatMap(ids)
    // Sorted first, because the order of the search need not be by id. A doctor given twice or
    // left out makes the arrays differ.
    expect(walked.sort((a, b) => a - b)).toEqual(seeds.map((doctor) => doctor.doctorId))
    expect(pages[lastPage - 1].records).toHaveLength(seeds.length - (lastPage - 1) * pageSize)
    // Past the end the total is still the full count, so the app can tell that it has reached the
    // end.
    expect(pages[lastPage]).toMatchObject({ records: [], total: seeds.length })
  })

  it('lists each doctor with the card fields and no more', async () => {
    const { records } = await search({ pageSize: 1 })
    // The exact set of keys, so a column added to the query shows up here before it reaches the
    // app.
    expect(Object.keys(records[0]).sort()).toEqual(
      ['doctorId', 'name', 'headimage', 'jobTitle', 'department', 'departmentId', 'hospital', 'goodPoint', 'ifReserve', 'ifOnline', 'location'].sort(),
    )
  })

  const hospitalId = (fragment: string) =>
    found(hospitals.find((hospital) => hospital.name.includes(fragment)), fragment).hospitalId

  // Each row gives a filter and the ids the seed says it should find. Empty texts count as no
  // filter, and several filters must all hold. In the popular department row the same name goes
  // out as department and as free text, so the text search has to cover department names too, or
  // the two together would find nobody.
  it.each([
    ['department', { department: '脾胃科' }, idsWhere((d) => d.departmentId === departmentId('脾胃科'))],
    ['disease', { diseaseName: '失眠' }, idsWhere((d) => d.diseases.includes('失眠'))],
    ['reservations only', { ifReserve: 1 }, idsWhere((d) => d.ifReserve === 1)],
    ['ifReserve "1" as text', { ifReserve: '1' }, idsWhere((d) => d.ifReserve === 1)],
    ['ifReserve empty', { ifReserve: '' }, idsWhere(() => true)],
    ['text: a doctor name', { searchValue: '陈素芳' }, [1]],
    ['text: part of a hospital name', { searchValue: '岐黄' }, idsWhere((d) => d.hospitalId === hospitalId('岐黄'))],
    ['text: part of a disease name', { searchValue: '胃食管' }, idsWhere((d) => d.diseases.includes('胃食管反流'))],
    [
      'a popular department (sent as department and as text)',
      { department: '脾胃科', searchValue: '脾胃科' },
      idsWhere((d) => d.departmentId === departmentId('脾胃科')),
    ],
    [
      'department and text together',
      { department: '脾胃科', searchValue: '失眠' },
      idsWhere((d) => d.departmentId === departmentId('脾胃科') && d.diseases.includes('失眠')),
    ],
    ['empty filters', { department: '', diseaseName: '', searchValue: '', sortType: '' }, idsWhere(() => true)],
    ['a disease nobody treats', { diseaseName: '不存在的病' }, []],
  ])('filters by %s', async (_label, filter, expected) => {
    const page = await search(filter)
    // Compared as a set in id order; the order of the search results is not the subject here.
    expect(ids(page).sort((a, b) => a - b)).toEqual(expected)
    // The total must be counted with the same filter as the records.
    expect(page.total).toBe(expected.length)
  })

  describe('free text with LIKE wildcards', () => {
    beforeAll(() => {
      // Three doctors get a text with one special character each: a percent sign, an underscore
      // and a backslash (written doubled in the source). The change stays in the shared database
      // for the tests that follow.
      const setGoodPoint = db.prepare('UPDATE doctor SET good_point = ? WHERE doctor_id = ?')
      setGoodPoint.run('失眠调理有效率90%以上', 5)
      setGoodPoint.run('擅长针灸_推拿', 6)
      setGoodPoint.run('擅长膏方\\调理', 7)
    })

    // Unescaped, "%" and "%%" would match any text and "_" any text with at least one character.
    // Taken literally, "%" finds the one doctor whose text holds it, and "%%" finds nobody, since
    // no text has two in a row.
    it.each([
      ['%', [5]],
      ['90%', [5]],
      ['_', [6]],
      ['灸_推', [6]],
      ['\\', [7]],
      ['%%', []],
    ])('matches %j only literally', async (searchValue, expected) => {
      expect(ids(await search({ searchValue }))).toEqual(expected)
    })
  })

  it('accepts sortType "2" and, for now, keeps the default order', async () => {
    const byDefault = await search({ sortType: '1', pageSize: 20 })
    // The value has to be accepted without changing the result. An order by distance would make
    // this comparison fail.
    const byDistance = await search({ sortType: '2', pageSize: 20 })
    expect(ids(byDistance)).toEqual(ids(byDefault))
  })
})

describe('getDoctorDertils', () => {
  type Details = Record<string, unknown>
  // Returns the whole envelope, for the refusal; `detils` below unwraps a reply that must succeed.
  // The key is spelled as the route answers it.
  const details = (doctorId: unknown) => post<{ detils: Details }>('/userApp/index/public/getDoctorDertils', { doctorId })
  const detils = async (doctorId: unknown) =>
    (await data<{ detils: Details }>('/userApp/index/public/getDoctorDertils', { doctorId })).detils

  it('answers detils with every field the doctor screens read', async () => {
    const seed = seeds[0]
    const doctor = await detils(1)
    // The fields whose values are known from the seed are compared by value; the list below asks
    // merely that the remaining ones are there.
    expect(doctor).toMatchObject({
      doctorId: 1,
      name: seed.name,
      department: '脾胃科',
      hospital: hospitals[0].name,
      inquiryNotTimeStart: '12',
      inquiryNotTimeEnd: '14',
      graphicsSwitch: 1,
      graphicsFee: seed.graphicsFee,
      agencyName: seed.agencyName,
      registereFee: seed.registereFee,
      evaluateCount: reviewCount(1),
    })
    for (const field of [
      'headimage', 'jobTitle', 'goodPoint', 'ifReserve', 'ifOnline', 'location', 'inform', 'serverCount', 'startYear',
      'score', 'introduction', 'telephoneSwitch', 'telephoneFee', 'videoSwitch', 'videoFee', 'address',
    ]) {
      expect(doctor).toHaveProperty(field)
    }
  })

  it('scores a doctor by the mean of the reviews, with one decimal', async () => {
    // The mean is taken from the table itself, and toFixed makes it text: a mean of 4.666 would be
    // expected as "4.7". The score is therefore a string, not a number.
    const { mean } = db.prepare('SELECT AVG(score) AS mean FROM doctor_evaluate WHERE doctor_id = 2').get() as { mean: number }
    expect((await detils(2)).score).toBe(mean.toFixed(1))
  })

  it('leaves the score empty for a doctor without reviews', async () => {
    // No reviews gives an empty text, not "0.0", so a doctor without reviews is not shown as badly
    // rated.
    expect(await detils(doctorWithReviews((n) => n === 0, 'doctor without reviews'))).toMatchObject({
      score: '',
      evaluateCount: 0,
    })
  })

  it('takes the id as text, the way page queries carry it', async () => {
    // Sent as the text "3", answered as the number 3.
    expect((await detils('3')).doctorId).toBe(3)
  })

  it('refuses an unknown doctor', async () => {
    // The id is well formed but matches no doctor, so this is a refusal with code 500, not a
    // parameter error with code 400.
    expect(await details(9999)).toEqual({ code: 500, msg: '医生不存在', data: null })
  })
})

describe('getDoctorEvaluateList', () => {
  const reviews = (doctorId: number, pageNumber: number) =>
    data<Page<{ id: number; createTime: string }>>('/userApp/index/public/getDoctorEvaluateList', {
      doctorId,
      pageNumber,
      pageSize: 10,
    })

  it('pages a doctor’s reviews newest first', async () => {
    // More than ten reviews are needed for the second page to have any.
    const many = doctorWithReviews((n) => n > 10, 'doctor with more than ten reviews')
    const [first, second] = [await reviews(many, 1), await reviews(many, 2)]
    expect(first).toMatchObject({ total: reviewCount(many), current: 1, size: 10 })
    expect(first.records).toHaveLength(10)
    // Holds as long as this doctor has at most 20 reviews, because a page stops at 10.
    expect(second.records).toHaveLength(reviewCount(many) - 10)
    const times = [...first.records, ...second.records].map((review) => review.createTime)
    // The times sort correctly as text, since they run from year to second with fixed widths.
    // Comparing times and not ids leaves the order of reviews with equal times open.
    expect(times).toEqual([...times].sort().reverse())
    expect(Object.keys(first.records[0]).sort()).toEqual(
      ['id', 'name', 'patientName', 'headimage', 'score', 'content', 'createTime'].sort(),
    )
  })

  it('orders by the review time, not by when the row was written', async () => {
    const doctorId = doctorWithReviews((n) => n === 2, 'doctor with two reviews')
    // Goes past the routes to set the review times freely.
    const add = db.prepare(
      'INSERT INTO doctor_evaluate (doctor_id, patient_name, score, content, create_time) VALUES (?, ?, 5, ?, ?)',
    )
    // The newest review is written before the oldest, so the row ids run against the times.
    // Sorting by id, in either direction, would not put these two at the first and last places.
    const newest = Number(add.run(doctorId, '新', '最新的评价', '2099-01-01 08:00:00').lastInsertRowid)
    const oldest = Number(add.run(doctorId, '旧', '最早的评价', '2000-01-01 08:00:00').lastInsertRowid)
    const listed = (await reviews(doctorId, 1)).records.map((review) => review.id)
    // The two seeded reviews plus the two added here. The added rows stay, so from now on this
    // doctor has more reviews than reviewCount says.
    expect(listed).toHaveLength(4)
    expect([listed[0], listed[3]]).toEqual([newest, oldest])
  })

  it('gives an empty page for a doctor without reviews', async () => {
    const unreviewed = doctorWithReviews((n) => n === 0, 'doctor without reviews')
    // No reviews is a normal page with a total of 0, not a refusal.
    expect(await reviews(unreviewed, 1)).toEqual({ records: [], total: 0, current: 1, size: 10 })
  })
})

describe('getSys', () => {
  // `sys` keeps the envelope for the refusal; `text` unwraps a reply that must succeed.
  const sys = (category: unknown) => post<string>('/userApp/login/public/getSys', { category })
  const text = (category: unknown) => data<string>('/userApp/login/public/getSys', { category })

  it.each([1, 2, 3])('gives agreement %s as an HTML fragment', async (category) => {
    const fragment = await text(category)
    // The fragment must open with the heading; the dot does not cross line breaks, so the heading
    // is on a single line.
    expect(fragment).toMatch(/^<h3>.+<\/h3>/)
    expect(fragment.match(/<p>/g)?.length).toBeGreaterThanOrEqual(3)
  })

  // The category may be text or a number, and both must find the same setting.
  it.each(['4', 4])('gives the customer-service number for %j', async (category) => {
    expect(await text(category)).toBe('400-800-6161')
  })

  it('gives the rapid-inquiry service hours as JSON text', async () => {
    // `data` is a string that holds JSON, so it is parsed a second time here. serviceWindow in
    // rapid-inquiry.ts reads the same category and keys.
    const hours = JSON.parse(await text(25))
    expect(hours).toEqual({
      startHour: expect.any(Number),
      startMinute: expect.any(Number),
      endHour: expect.any(Number),
      endMinute: expect.any(Number),
    })
    // The window may not run past midnight: insideWindow asks for start <= now <= end, so a window
    // that starts after it ends would let nobody in.
    expect(hours.startHour).toBeLessThan(hours.endHour)
  })

  it('gives the rapid-inquiry prices and durations as JSON text', async () => {
    const prices = JSON.parse(await text('26'))
    // The six keys that titleCard reads, a price and a duration for each of its three positions.
    for (const field of ['onePrice', 'twoPrice', 'threePrice', 'oneTime', 'twoTime', 'threeTime']) {
      expect(prices[field]).toEqual(expect.any(Number))
    }
  })

  it('refuses a category that has no text', async () => {
    // A number the schema accepts but for which no text is stored, hence code 500; a body without
    // a category gets 400 in the last group.
    expect(await sys(99)).toEqual({ code: 500, msg: '未找到该配置', data: null })
  })
})

describe('getAppVersion', () => {
  // The platform is read from the query string while the body stays empty; without a query the
  // answer is type 0.
  it.each([
    ['Android, without a query', '', 0],
    ['iOS, with type=1', '?type=1', 1],
  ])('answers the version record for %s', async (_label, query, type) => {
    // The full record is compared, so a missing or added field fails. The two texts are checked by
    // type alone.
    expect(await data('/userApp/login/public/getAppVersion', {}, query)).toEqual({
      type,
      editionUrl: expect.any(String),
      editionForce: 0,
      packageType: 0,
      editionIssue: 0,
      editionNumber: 368,
      editionName: '1.4.1',
      editionSilence: 0,
      descString: expect.any(String),
    })
  })
})

describe('through the whole server', () => {
  let server: Awaited<ReturnType<typeof buildServer>>
  beforeAll(async () => {
    // A separate in-memory database, so the rows changed and added by the tests above are not seen
    // in this group.
    server = await buildServer({ dbFile: ':memory:', uploadDir: tmpdir() })
  })
  afterAll(() => server.close())

  // Bodies the schemas must turn down: wrong types, values out of range and missing fields.
  // "Infinity" and "1e400" are here because both become Infinity when read as a number, which is
  // no usable id.
  it.each([
    ['/userApp/index/public/getDoctorSearch', { pageNumber: 'abc' }],
    ['/userApp/index/public/getDoctorSearch', { pageNumber: 0 }],
    ['/userApp/index/public/getDoctorSearch', { pageSize: 1000 }],
    ['/userApp/index/public/getDoctorSearch', { sortType: '3' }],
    ['/userApp/index/public/getDoctorDertils', {}],
    ['/userApp/index/public/getDoctorDertils', { doctorId: 'Infinity' }],
    ['/userApp/index/public/getSysTypeList', { category: 1, pid: '1e400' }],
    ['/userApp/index/public/getSysTypeList', { category: 3 }],
    ['/userApp/login/public/getSys', {}],
  ])('answers %s with %j as code 400 with a message', async (url, payload) => {
    const reply = await server.inject({ method: 'POST', url, payload })
    // Even a parameter error travels as HTTP 200; the 400 is in the envelope.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ code: 400, msg: expect.stringMatching(/^参数错误：.+/), data: null })
  })

  const SEARCH = '/userApp/index/public/getDoctorSearch'
  const REVIEWS = '/userApp/index/public/getDoctorEvaluateList'
  // The limits are 1 to 10000 for the page and 1 to 100 for its size. 10001 is the first page
  // refused. 1e308 is still a finite number, but multiplied by a page size of 10 it overflows to
  // Infinity, so it has to be stopped before an offset is worked out.
  it.each([
    [SEARCH, { pageNumber: 1e308 }, '页码须为1到10000之间的整数'],
    [SEARCH, { pageNumber: 'Infinity' }, '页码须为1到10000之间的整数'],
    [SEARCH, { pageNumber: 1e20 }, '页码须为1到10000之间的整数'],
    [SEARCH, { pageNumber: 10001 }, '页码须为1到10000之间的整数'],
    [SEARCH, { pageSize: 'Infinity' }, '每页条数须为1到100之间的整数'],
    [REVIEWS, { doctorId: 1, pageNumber: 1e308 }, '页码须为1到10000之间的整数'],
    [REVIEWS, { doctorId: 1, pageSize: -1 }, '每页条数须为1到100之间的整数'],
  ])('refuses %s with %j as a page out of range, never reaching the database', async (url, payload, msg) => {
    const reply = await server.inject({ method: 'POST', url, payload })
    // The exact message, so the text names the field at fault and its range.
    expect(reply.json()).toEqual({ code: 400, msg: `参数错误：${msg}`, data: null })
  })

  // Both upper limits are included: page 10000 with 100 per page skips 999,900 rows, and although
  // that is far past the last doctor the answer is still code 200.
  it.each([
    [{ pageNumber: 10000, pageSize: 100 }],
    [{ pageNumber: '2', pageSize: '50' }],
  ])('still takes the last page in range and the page numbers as texts: %j', async (payload) => {
    const reply = await server.inject({ method: 'POST', url: SEARCH, payload })
    // Page numbers sent as text come back as numbers, so the expected value is converted first.
    expect(reply.json()).toMatchObject({ code: 200, data: { current: Number(payload.pageNumber) } })
  })

  it('serves the catalogue without a sign-in', async () => {
    // No authorization header is sent, so this passes only while the route stays open to visitors.
    const reply = await server.inject({ method: 'POST', url: '/userApp/index/public/getDoctorSearch', payload: {} })
    expect(reply.json()).toMatchObject({ code: 200, data: { total: seeds.length } })
  })
})
