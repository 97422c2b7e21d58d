/**
 * The prescriptions consultations produced, as the medical records list shows them, and the mark
 * of a cancelled account. A consultation order keeps the patient as they were at the time: a
 * medical record outlives the patient entry and the account it was made under.
 */
export const recordsSchema = `
-- paid: the medicine of the prescription was bought.
CREATE TABLE prescriptions (
  order_number        TEXT PRIMARY KEY,
  consultation        TEXT NOT NULL REFERENCES consultation_orders (order_number),
  state               TEXT NOT NULL,
  distinguish_disease TEXT NOT NULL DEFAULT '',
  distinguish_symptom TEXT NOT NULL DEFAULT '',
  paid                INTEGER NOT NULL DEFAULT 0 CHECK (paid IN (0, 1)),
  created_at          INTEGER NOT NULL
);
CREATE INDEX prescriptions_by_consultation ON prescriptions (consultation, created_at, order_number);

ALTER TABLE accounts ADD COLUMN cancelled_at INTEGER;
`
