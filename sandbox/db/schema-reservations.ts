/** In-person visits: the numbers each session of a date has left, and the patients' reservations of them. */
export const reservationSchema = `
-- One doctor's session on one clinic date, made from doctor_schedule the first time that date is asked for.
-- lave_count: numbers left; -1 marks a rest session, which is never booked.
CREATE TABLE reserve_slots (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  doctor_id  INTEGER NOT NULL REFERENCES doctor (doctor_id) ON DELETE CASCADE,
  day_date   TEXT NOT NULL,
  half_day   TEXT NOT NULL,
  period     TEXT NOT NULL,
  lave_count INTEGER NOT NULL CHECK (lave_count >= -1),
  UNIQUE (doctor_id, day_date, half_day)
);

-- state: 0 waiting for payment (holds its number until hold_until), 1 paid and waiting for the doctor,
-- 2 accepted, 3 completed, 4 cancelled (reason_cancel says why).
-- Patient, doctor, clinic and fee are copied at booking: the record shows what was booked and paid.
CREATE TABLE reserve_orders (
  order_number              TEXT PRIMARY KEY,
  user_id                   INTEGER NOT NULL REFERENCES accounts (user_id) ON DELETE CASCADE,
  slot_id                   INTEGER NOT NULL REFERENCES reserve_slots (id),
  doctor_id                 INTEGER NOT NULL REFERENCES doctor (doctor_id),
  patient_id                INTEGER REFERENCES patients (id) ON DELETE SET NULL,
  patient_name              TEXT NOT NULL,
  patient_gender            TEXT NOT NULL,
  patient_age               INTEGER NOT NULL,
  doctor_json               TEXT NOT NULL,
  agency_name               TEXT NOT NULL,
  agency_address            TEXT NOT NULL,
  reserve_date              TEXT NOT NULL,
  reserve_time              TEXT NOT NULL,
  price                     REAL NOT NULL,
  state                     INTEGER NOT NULL DEFAULT 0 CHECK (state BETWEEN 0 AND 4),
  pay_type                  TEXT NOT NULL DEFAULT '',
  if_prescription           INTEGER NOT NULL DEFAULT 0 CHECK (if_prescription IN (0, 1)),
  prescription_order_number TEXT NOT NULL DEFAULT '',
  reason_cancel             TEXT NOT NULL DEFAULT '',
  created_at                INTEGER NOT NULL,
  hold_until                INTEGER NOT NULL,
  paid_at                   INTEGER
);
CREATE INDEX reserve_orders_by_user ON reserve_orders (user_id, state, created_at);
CREATE INDEX reserve_orders_unpaid ON reserve_orders (state, hold_until);
CREATE INDEX reserve_orders_by_slot ON reserve_orders (slot_id, state);
`
