/*
 * Writes the rows of the seed-data modules into an empty database, one table after another,
 * through prepared statements. Departments and diseases share sys_type and go in first, because
 * each doctor's diseases are looked up there by name. The doctor list is built once and then
 * passed on, so that schedules and reviews refer to the doctors just inserted. Nothing here checks
 * for existing rows or commits; both are left to the caller.
 */
import type { Db } from './index'
import { departments, diseases, hospitals } from './seed-data/catalogue'
import { doctorSeeds, scheduleSeeds } from './seed-data/doctors'
import { reviewSeeds } from './seed-data/reviews'
import { appVersions, sysTexts } from './seed-data/texts'

/** Fills a new database with the made-up clinic; runs inside the caller's transaction. */
export function seed(db: Db): void {
  const insertType = db.prepare(
    'INSERT INTO sys_type (type_id, pid, name, category, recommended, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // The position in the list becomes the sort value, counted from 0 among the groups and again
  // within each group. The recommended flag is stored as 1 or 0, since SQLite has no boolean type.
  departments.forEach((group, g) => {
    insertType.run(group.typeId, 0, group.name, 1, 0, g)
    group.children.forEach((child, c) => insertType.run(child.typeId, group.typeId, child.name, 1, child.recommended ? 1 : 0, c))
  })
  // Diseases have pid 0 just like department groups, so only category 2 tells them apart; a query
  // for top-level departments must filter on category as well.
  diseases.forEach((disease, d) => insertType.run(disease.typeId, 0, disease.name, 2, disease.recommended ? 1 : 0, d))

  const insertHospital = db.prepare('INSERT INTO hospital (hospital_id, name, city) VALUES (?, ?, ?)')
  for (const hospital of hospitals) insertHospital.run(hospital.hospitalId, hospital.name, hospital.city)

  const insertDoctor = db.prepare(`
    INSERT INTO doctor (
      doctor_id, name, headimage, job_title, department_id, hospital_id, good_point, introduction, inform,
      if_reserve, if_online, location, server_count, start_year,
      graphics_switch, graphics_fee, telephone_switch, telephone_fee, video_switch, video_fee,
      inquiry_not_time_start, inquiry_not_time_end, agency_name, address, registere_fee
    ) VALUES (
      @doctorId, @name, @headimage, @jobTitle, @departmentId, @hospitalId, @goodPoint, @introduction, @inform,
      @ifReserve, @ifOnline, @location, @serverCount, @startYear,
      @graphicsSwitch, @graphicsFee, @telephoneSwitch, @telephoneFee, @videoSwitch, @videoFee,
      @inquiryNotTimeStart, @inquiryNotTimeEnd, @agencyName, @address, @registereFee
    )`)
  // Inserts one row per disease of that name: none for an unknown name, two if the name is in the
  // catalogue twice. The check for exactly one change below relies on this.
  const linkDisease = db.prepare(
    `INSERT INTO doctor_disease (doctor_id, type_id)
     SELECT ?, type_id FROM sys_type WHERE category = 2 AND name = ?`,
  )
  const doctors = doctorSeeds()
  // The treated diseases go to doctor_disease, and the remaining fields bind to the @ names of
  // insertDoctor by key, so renaming a seed field means renaming its parameter too.
  for (const { diseases: treated, ...doctor } of doctors) {
    insertDoctor.run(doctor)
    for (const disease of treated) {
      // A misspelt disease stops the seeding here instead of leaving the doctor without it. The
      // rows written so far are undone only by the caller's transaction.
      if (linkDisease.run(doctor.doctorId, disease).changes !== 1) {
        throw new Error(`seed doctor ${doctor.name} names an unknown disease ${disease}`)
      }
    }
  }

  const insertSchedule = db.prepare(
    'INSERT INTO doctor_schedule (doctor_id, weekday, half_day, period, slots) VALUES (@doctorId, @weekday, @halfDay, @period, @slots)',
  )
  for (const session of scheduleSeeds(doctors)) insertSchedule.run(session)

  const insertReview = db.prepare(
    `INSERT INTO doctor_evaluate (doctor_id, patient_name, score, content, create_time)
     VALUES (@doctorId, @patientName, @score, @content, @createTime)`,
  )
  for (const review of reviewSeeds(doctors.map((doctor) => doctor.doctorId))) insertReview.run(review)

  const insertText = db.prepare('INSERT INTO sys_text (category, title, content) VALUES (@category, @title, @content)')
  for (const text of sysTexts) insertText.run(text)

  const insertVersion = db.prepare(`
    INSERT INTO app_version (
      type, edition_url, edition_force, package_type, edition_issue, edition_number, edition_name, edition_silence, desc_string
    ) VALUES (
      @type, @editionUrl, @editionForce, @packageType, @editionIssue, @editionNumber, @editionName, @editionSilence, @descString
    )`)
  for (const version of appVersions) insertVersion.run(version)
}
