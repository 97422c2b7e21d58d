import type { Db } from './index'
import { getDistanceByGCJ02, parsePosition, type Position } from '../../common/geo'

/** A doctor as every doctor list shows it. */
export interface DoctorCard {
  doctorId: number
  name: string
  headimage: string
  jobTitle: string
  department: string
  departmentId: number
  hospital: string
  goodPoint: string
  ifReserve: number
  ifOnline: number
  location: string
  /** km from the searching account's last reported position; null for a doctor without a position. */
  distance?: number | null
}

/** Everything the detail, service and reservation screens read about one doctor. */
export interface DoctorDetails extends DoctorCard {
  hospitalId: number
  introduction: string
  inform: string
  serverCount: number
  startYear: string
  /** Mean of the reviews with one decimal, as text; empty while the doctor has none. */
  score: string
  evaluateCount: number
  graphicsSwitch: number
  graphicsFee: number
  telephoneSwitch: number
  telephoneFee: number
  videoSwitch: number
  videoFee: number
  inquiryNotTimeStart: string
  inquiryNotTimeEnd: string
  agencyName: string
  address: string
  registereFee: number
}

export interface Review {
  id: number
  /** What the app shows; patientName is the same value under the table's own name. */
  name: string
  patientName: string
  headimage: string
  score: number
  content: string
  createTime: string
}

export interface Page<T> {
  records: T[]
  total: number
  current: number
  size: number
}

export interface PageRequest {
  pageNumber: number
  pageSize: number
}

export interface DoctorFilter extends PageRequest {
  department?: string
  diseaseName?: string
  searchValue?: string
  /** "1" (or empty) default order, "2" nearest first. */
  sortType?: string
  reserveOnly?: boolean
  /** The signed-in account searching, whose last reported position the distances are measured from. */
  userId?: number | null
}

/** The select list and joins that turn a doctor row into a card; other route modules reuse them. */
export const DOCTOR_CARD_COLUMNS = `
  d.doctor_id AS doctorId, d.name, d.headimage, d.job_title AS jobTitle,
  dep.name AS department, d.department_id AS departmentId, h.name AS hospital,
  d.good_point AS goodPoint, d.if_reserve AS ifReserve, d.if_online AS ifOnline, d.location`

export const DOCTOR_JOINS = `
  FROM doctor d
  JOIN sys_type dep ON dep.type_id = d.department_id
  JOIN hospital h ON h.hospital_id = d.hospital_id`

const DETAIL_COLUMNS = `${DOCTOR_CARD_COLUMNS},
  d.hospital_id AS hospitalId, d.introduction, d.inform, d.server_count AS serverCount, d.start_year AS startYear,
  (SELECT CASE COUNT(*) WHEN 0 THEN '' ELSE printf('%.1f', AVG(e.score)) END
   FROM doctor_evaluate e WHERE e.doctor_id = d.doctor_id) AS score,
  (SELECT COUNT(*) FROM doctor_evaluate e WHERE e.doctor_id = d.doctor_id) AS evaluateCount,
  d.graphics_switch AS graphicsSwitch, d.graphics_fee AS graphicsFee,
  d.telephone_switch AS telephoneSwitch, d.telephone_fee AS telephoneFee,
  d.video_switch AS videoSwitch, d.video_fee AS videoFee,
  d.inquiry_not_time_start AS inquiryNotTimeStart, d.inquiry_not_time_end AS inquiryNotTimeEnd,
  d.agency_name AS agencyName, d.address, d.registere_fee AS registereFee`

/** Free text is matched literally: the LIKE wildcards and the escape character itself are escaped. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

// Every condition is switched off by a NULL parameter, so one statement serves every combination.
// The free text looks at the doctor's name, hospital, department, goodPoint text and diseases:
// the search page sends a popular department's name both as the department and as the text.
const SEARCH_WHERE = `
  WHERE (@department IS NULL OR dep.name = @department)
    AND (@reserveOnly = 0 OR d.if_reserve = 1)
    AND (@diseaseName IS NULL OR EXISTS (
      SELECT 1 FROM doctor_disease dd JOIN sys_type t ON t.type_id = dd.type_id
      WHERE dd.doctor_id = d.doctor_id AND t.name = @diseaseName))
    AND (@pattern IS NULL
      OR d.name LIKE @pattern ESCAPE '\\'
      OR h.name LIKE @pattern ESCAPE '\\'
      OR dep.name LIKE @pattern ESCAPE '\\'
      OR d.good_point LIKE @pattern ESCAPE '\\'
      OR EXISTS (
        SELECT 1 FROM doctor_disease dd JOIN sys_type t ON t.type_id = dd.type_id
        WHERE dd.doctor_id = d.doctor_id AND t.name LIKE @pattern ESCAPE '\\'))`

const blankToNull = (text: string | undefined): string | null => (text ? text : null)

interface SearchParams {
  department: string | null
  diseaseName: string | null
  pattern: string | null
  reserveOnly: number
  limit: number
  offset: number
}

/** km to the doctor's clinic to the metre, or null when the doctor has no position. */
function distanceFrom(from: Position, doctor: DoctorCard): number | null {
  const at = parsePosition(doctor.location)
  if (!at) return null
  return Math.round(getDistanceByGCJ02(from.lat, from.lon, at.lat, at.lon) * 1000) / 1000
}

export function doctorQueries(db: Db) {
  const count = db.prepare(`SELECT COUNT(*) AS total ${DOCTOR_JOINS} ${SEARCH_WHERE}`)
  const searchByDefault = db.prepare(
    `SELECT ${DOCTOR_CARD_COLUMNS} ${DOCTOR_JOINS} ${SEARCH_WHERE} ORDER BY d.doctor_id LIMIT @limit OFFSET @offset`,
  )
  const details = db.prepare(`SELECT ${DETAIL_COLUMNS} ${DOCTOR_JOINS} WHERE d.doctor_id = ?`)
  const reviewCount = db.prepare('SELECT COUNT(*) AS total FROM doctor_evaluate WHERE doctor_id = ?')
  const reviews = db.prepare(`
    SELECT id, patient_name AS name, patient_name AS patientName, headimage, score, content, create_time AS createTime
    FROM doctor_evaluate WHERE doctor_id = ?
    ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`)

  const searchAll = db.prepare(`SELECT ${DOCTOR_CARD_COLUMNS} ${DOCTOR_JOINS} ${SEARCH_WHERE} ORDER BY d.doctor_id`)
  const positionOf = db.prepare('SELECT lat, lon FROM accounts WHERE user_id = ? AND lat IS NOT NULL AND lon IS NOT NULL')

  const lastPosition = (userId: number | null | undefined): Position | null =>
    userId ? ((positionOf.get(userId) as Position | undefined) ?? null) : null

  // sortType "2": the nearest clinics first. The catalogue is small, so the filtered doctors are
  // measured here and the page is cut from the sorted list; doctors without a position come last.
  const statementFor = (sortType: string | undefined, from: Position | null) => {
    if (sortType !== '2' || !from) return (params: SearchParams) => searchByDefault.all(params) as DoctorCard[]
    return ({ limit, offset, ...params }: SearchParams) =>
      (searchAll.all(params) as DoctorCard[])
        .map((doctor) => ({ doctor, km: distanceFrom(from, doctor) }))
        .sort((a, b) => (a.km ?? Infinity) - (b.km ?? Infinity) || a.doctor.doctorId - b.doctor.doctorId)
        .slice(offset, offset + limit)
        .map(({ doctor }) => doctor)
  }

  return {
    search(filter: DoctorFilter): Page<DoctorCard> {
      const params = {
        department: blankToNull(filter.department),
        diseaseName: blankToNull(filter.diseaseName),
        pattern: filter.searchValue ? likePattern(filter.searchValue) : null,
        reserveOnly: filter.reserveOnly ? 1 : 0,
      }
      const { total } = count.get(params) as { total: number }
      const from = lastPosition(filter.userId)
      const page = statementFor(filter.sortType, from)({
        ...params,
        limit: filter.pageSize,
        offset: (filter.pageNumber - 1) * filter.pageSize,
      })
      const records = from ? page.map((doctor) => ({ ...doctor, distance: distanceFrom(from, doctor) })) : page
      return { records, total, current: filter.pageNumber, size: filter.pageSize }
    },

    details(doctorId: number): DoctorDetails | undefined {
      return details.get(doctorId) as DoctorDetails | undefined
    },

    reviews(doctorId: number, page: PageRequest): Page<Review> {
      const { total } = reviewCount.get(doctorId) as { total: number }
      const records = reviews.all(doctorId, page.pageSize, (page.pageNumber - 1) * page.pageSize) as Review[]
      return { records, total, current: page.pageNumber, size: page.pageSize }
    },
  }
}

/** Whether the clinic has this doctor. */
export const doctorExists = (db: Db, doctorId: number): boolean =>
  db.prepare('SELECT 1 FROM doctor WHERE doctor_id = ?').get(doctorId) !== undefined

/** A doctor's name, for the caller shown on a ringing call. */
export const doctorName = (db: Db, doctorId: number): string | undefined =>
  (db.prepare('SELECT name FROM doctor WHERE doctor_id = ?').get(doctorId) as { name: string } | undefined)?.name

export interface DoctorOption {
  doctorId: number
  name: string
  department: string
}

/** Every doctor with their department, for the console's choosers. */
export const doctorOptions = (db: Db): DoctorOption[] =>
  db
    .prepare(
      `SELECT d.doctor_id AS doctorId, d.name, dep.name AS department
       FROM doctor d JOIN sys_type dep ON dep.type_id = d.department_id ORDER BY d.doctor_id`,
    )
    .all() as DoctorOption[]
