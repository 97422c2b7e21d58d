/**
 * Every prescription order the clinic holds, from the moment it is written (or uploaded, or asked
 * for again) until it is paid; a paid one goes on as a medicine order under the same number.
 * Replaces the records-only table: the medical records and the inquiry room read this one.
 */
export const prescriptionOrderSchema = `
-- origin: 'chat' written in a consultation, 'visit' written at an in-person visit, 'filling' a
-- paper prescription the patient uploaded, 'refill' asked for again from an earlier consultation or visit.
-- state (text, as the app compares it): 0.0 waiting for review (filling, refill), 0.1 refused by the
-- review (verify_reason says why), 0.2 revoked by the doctor, 1.0 to be paid before effective_at,
-- 2.0 paid (the medicine order of the same number carries on), 9.0 lapsed unpaid.
-- source_order: the consultation or reservation it was written in, or whose prescription a refill repeats.
-- Patient, doctor (doctor_json) and fees are copied when written: the order shows what was prescribed.
-- Fees in fen. The receipt columns and idcard_number are what the patient completed it with, for this order only.
CREATE TABLE prescription_orders (
  order_number            TEXT PRIMARY KEY,
  user_id                 INTEGER NOT NULL REFERENCES accounts (user_id) ON DELETE CASCADE,
  origin                  TEXT NOT NULL CHECK (origin IN ('chat', 'visit', 'filling', 'refill')),
  state                   TEXT NOT NULL CHECK (state IN ('0.0', '0.1', '0.2', '1.0', '2.0', '9.0')),
  source_order            TEXT NOT NULL DEFAULT '',
  refill_of               TEXT NOT NULL DEFAULT '',
  doctor_id               INTEGER REFERENCES doctor (doctor_id),
  doctor_json             TEXT NOT NULL DEFAULT '',
  category                TEXT NOT NULL DEFAULT '',
  patient_id              INTEGER REFERENCES patients (id) ON DELETE SET NULL,
  patient_name            TEXT NOT NULL DEFAULT '',
  patient_gender          TEXT NOT NULL DEFAULT '',
  patient_age             INTEGER,
  distinguish_disease     TEXT NOT NULL DEFAULT '',
  distinguish_symptom     TEXT NOT NULL DEFAULT '',
  take_method             TEXT NOT NULL DEFAULT '' CHECK (take_method IN ('', '1', '2')),
  day_nums                TEXT NOT NULL DEFAULT '',
  take_nums               TEXT NOT NULL DEFAULT '',
  dosage                  TEXT NOT NULL DEFAULT '',
  taboo                   TEXT NOT NULL DEFAULT '',
  verify_name             TEXT NOT NULL DEFAULT '',
  genre                   TEXT NOT NULL DEFAULT '',
  drug_json               TEXT NOT NULL DEFAULT '[]',
  price_fen               INTEGER NOT NULL DEFAULT 0 CHECK (price_fen >= 0),
  make_price_fen          INTEGER NOT NULL DEFAULT 0 CHECK (make_price_fen >= 0),
  freight_fen             INTEGER NOT NULL DEFAULT 0 CHECK (freight_fen >= 0),
  course_management_fen   INTEGER NOT NULL DEFAULT 0 CHECK (course_management_fen >= 0),
  inquiry_price_fen       INTEGER NOT NULL DEFAULT 0 CHECK (inquiry_price_fen >= 0),
  effective_at            INTEGER,
  idcard_number           TEXT NOT NULL DEFAULT '',
  address_id              INTEGER,
  receipt_person          TEXT NOT NULL DEFAULT '',
  receipt_phone           TEXT NOT NULL DEFAULT '',
  receipt_address         TEXT NOT NULL DEFAULT '',
  contact_phone           TEXT NOT NULL DEFAULT '',
  depict                  TEXT NOT NULL DEFAULT '',
  remark                  TEXT NOT NULL DEFAULT '',
  file_urls               TEXT NOT NULL DEFAULT '',
  verify_reason           TEXT NOT NULL DEFAULT '',
  created_at              INTEGER NOT NULL,
  reviewed_at             INTEGER,
  completed_at            INTEGER,
  paid_at                 INTEGER,
  closed_at               INTEGER,
  CHECK ((state = '1.0') <= (effective_at IS NOT NULL))
);
CREATE INDEX prescription_orders_by_user ON prescription_orders (user_id, origin, state, created_at);
CREATE INDEX prescription_orders_by_source ON prescription_orders (source_order, created_at);
CREATE INDEX prescription_orders_due ON prescription_orders (state, effective_at);

INSERT INTO prescription_orders (order_number, user_id, origin, state, source_order, doctor_id, category,
  patient_name, patient_gender, patient_age, distinguish_disease, distinguish_symptom, created_at, effective_at)
SELECT p.order_number, c.user_id, 'chat', CASE WHEN p.paid = 1 THEN '2.0' ELSE '9.0' END, p.consultation,
  c.doctor_id, c.category, c.patient_name, c.patient_gender, c.patient_age, p.distinguish_disease,
  p.distinguish_symptom, p.created_at, p.created_at
FROM prescriptions p JOIN consultation_orders c ON c.order_number = p.consultation;
DROP TABLE prescriptions;
`
