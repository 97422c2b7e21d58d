/**
 * The clinic's catalogue: departments and diseases, hospitals, doctors with their services,
 * schedules and reviews, and the system settings the app reads.
 * Columns are snake_case; the routes rename them to the app's field names.
 */
export const clinicSchema = `
-- One table for both catalogues: category 1 = departments (two levels through pid), 2 = diseases.
CREATE TABLE sys_type (
  type_id     INTEGER PRIMARY KEY,
  pid         INTEGER NOT NULL DEFAULT 0,
  name        TEXT NOT NULL,
  category    INTEGER NOT NULL CHECK (category IN (1, 2)),
  recommended INTEGER NOT NULL DEFAULT 0 CHECK (recommended IN (0, 1)),
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sys_type_by_category ON sys_type (category, sort, type_id);
CREATE UNIQUE INDEX sys_type_name ON sys_type (category, name);

CREATE TABLE hospital (
  hospital_id INTEGER PRIMARY KEY,
  name        TEXT NOT NULL UNIQUE,
  city        TEXT NOT NULL
);

-- Switches: 1 on, 2 off. if_reserve / if_online: 1 yes, 0 no.
-- Closed hours are whole hours of the day as text ("12", "14"), empty when the doctor never closes.
CREATE TABLE doctor (
  doctor_id              INTEGER PRIMARY KEY,
  name                   TEXT NOT NULL,
  headimage              TEXT NOT NULL DEFAULT '',
  job_title              TEXT NOT NULL,
  department_id          INTEGER NOT NULL REFERENCES sys_type (type_id),
  hospital_id            INTEGER NOT NULL REFERENCES hospital (hospital_id),
  good_point             TEXT NOT NULL DEFAULT '',
  introduction           TEXT NOT NULL DEFAULT '',
  inform                 TEXT NOT NULL DEFAULT '',
  if_reserve             INTEGER NOT NULL DEFAULT 0,
  if_online              INTEGER NOT NULL DEFAULT 1,
  location               TEXT NOT NULL DEFAULT '',
  server_count           INTEGER NOT NULL DEFAULT 0,
  start_year             TEXT NOT NULL DEFAULT '',
  graphics_switch        INTEGER NOT NULL DEFAULT 2,
  graphics_fee           REAL NOT NULL DEFAULT 0,
  telephone_switch       INTEGER NOT NULL DEFAULT 2,
  telephone_fee          REAL NOT NULL DEFAULT 0,
  video_switch           INTEGER NOT NULL DEFAULT 2,
  video_fee              REAL NOT NULL DEFAULT 0,
  inquiry_not_time_start TEXT NOT NULL DEFAULT '',
  inquiry_not_time_end   TEXT NOT NULL DEFAULT '',
  agency_name            TEXT NOT NULL DEFAULT '',
  address                TEXT NOT NULL DEFAULT '',
  registere_fee          REAL NOT NULL DEFAULT 0
);
CREATE INDEX doctor_by_department ON doctor (department_id);

-- The diseases a doctor treats; what the disease filter and the free-text search look at.
CREATE TABLE doctor_disease (
  doctor_id INTEGER NOT NULL REFERENCES doctor (doctor_id) ON DELETE CASCADE,
  type_id   INTEGER NOT NULL REFERENCES sys_type (type_id),
  PRIMARY KEY (doctor_id, type_id)
);
CREATE INDEX doctor_disease_by_type ON doctor_disease (type_id);

-- The weekly pattern of in-person sessions; bookable slots of a date are made from it.
-- weekday as Date#getDay (0 = Sunday); slots -1 marks a session shown as rest.
CREATE TABLE doctor_schedule (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  doctor_id INTEGER NOT NULL REFERENCES doctor (doctor_id) ON DELETE CASCADE,
  weekday   INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
  half_day  TEXT NOT NULL CHECK (half_day IN ('上午', '下午')),
  period    TEXT NOT NULL,
  slots     INTEGER NOT NULL,
  UNIQUE (doctor_id, weekday, half_day)
);

-- user_id and order_number stay empty for the reviews that come with the seed.
CREATE TABLE doctor_evaluate (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  doctor_id    INTEGER NOT NULL REFERENCES doctor (doctor_id) ON DELETE CASCADE,
  user_id      INTEGER,
  order_number TEXT,
  patient_name TEXT NOT NULL DEFAULT '',
  headimage    TEXT NOT NULL DEFAULT '',
  score        INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  content      TEXT NOT NULL DEFAULT '',
  create_time  TEXT NOT NULL
);
CREATE INDEX doctor_evaluate_by_doctor ON doctor_evaluate (doctor_id, create_time, id);

-- The app asks for some categories with a number and for others with a text, so the key is text.
CREATE TABLE sys_text (
  category TEXT PRIMARY KEY,
  title    TEXT NOT NULL,
  content  TEXT NOT NULL
);

-- type 0 Android, 1 iOS.
CREATE TABLE app_version (
  type            INTEGER PRIMARY KEY CHECK (type IN (0, 1)),
  edition_url     TEXT NOT NULL,
  edition_force   INTEGER NOT NULL DEFAULT 0,
  package_type    INTEGER NOT NULL DEFAULT 0,
  edition_issue   INTEGER NOT NULL DEFAULT 0,
  edition_number  INTEGER NOT NULL,
  edition_name    TEXT NOT NULL,
  edition_silence INTEGER NOT NULL DEFAULT 0,
  desc_string     TEXT NOT NULL DEFAULT ''
);
`
