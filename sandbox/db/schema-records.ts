/**
 * Consultations and the prescriptions they produced, as the medical records list shows them, and
 * the mark of a cancelled account. A consultation keeps the patient as they were at the time: a
 * medical record outlives the patient entry and the account it was made under.
 */
export const recordsSchema = `
CREATE TABLE consultations (
  order_number   TEXT PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES accounts (user_id),
  doctor_id      INTEGER NOT NULL REFERENCES doctor (doctor_id),
  category       INTEGER NOT NULL CHECK (category BETWEEN 1 AND 5),
  state          TEXT NOT NULL,
  patient_name   TEXT NOT NULL,
  patient_gender TEXT NOT NULL,
  patient_age    INTEGER NOT NULL,
  created_at     INTEGER NOT NULL
);
CREATE INDEX consultations_by_user ON consultations (user_id, created_at, order_number);

-- paid: the medicine of the prescription was bought.
CREATE TABLE prescriptions (
  order_number        TEXT PRIMARY KEY,
  consultation        TEXT NOT NULL REFERENCES consultations (order_number),
  state               TEXT NOT NULL,
  distinguish_disease TEXT NOT NULL DEFAULT '',
  distinguish_symptom TEXT NOT NULL DEFAULT '',
  paid                INTEGER NOT NULL DEFAULT 0 CHECK (paid IN (0, 1)),
  created_at          INTEGER NOT NULL
);
CREATE INDEX prescriptions_by_consultation ON prescriptions (consultation, created_at, order_number);

ALTER TABLE accounts ADD COLUMN cancelled_at INTEGER;
`
