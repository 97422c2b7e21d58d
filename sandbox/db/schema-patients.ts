/** The patients (the user and family members) and the delivery addresses of each account. */
export const patientSchema = `
CREATE TABLE patients (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id       INTEGER NOT NULL REFERENCES accounts (user_id) ON DELETE CASCADE,
  name          TEXT NOT NULL,
  gender        TEXT NOT NULL CHECK (gender IN ('男', '女')),
  age           INTEGER NOT NULL CHECK (age BETWEEN 0 AND 150),
  -- '' when not given; only the one-record reply for editing carries it whole.
  idcard_number TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL
);
CREATE INDEX patients_by_user ON patients (user_id, id);

CREATE TABLE addresses (
  address_id   INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES accounts (user_id) ON DELETE CASCADE,
  person_name  TEXT NOT NULL,
  person_phone TEXT NOT NULL,
  province     TEXT NOT NULL,
  city         TEXT NOT NULL,
  county       TEXT NOT NULL,
  address      TEXT NOT NULL,
  if_def       INTEGER NOT NULL DEFAULT 2 CHECK (if_def IN (1, 2)),
  created_at   INTEGER NOT NULL
);
CREATE INDEX addresses_by_user ON addresses (user_id, address_id);
-- An account has at most one default address: none until one is chosen, or after it is deleted.
CREATE UNIQUE INDEX addresses_one_default ON addresses (user_id) WHERE if_def = 1;
`
