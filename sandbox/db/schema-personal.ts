/** What patients send the clinic from the personal centre: feedback, and doctors' follow-ups with their replies. */
export const personalSchema = `
CREATE TABLE feedback (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES accounts (user_id) ON DELETE CASCADE,
  content    TEXT NOT NULL,
  name       TEXT NOT NULL,
  phone      TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_by_user ON feedback (user_id, id);

-- state 1: waiting for the patient's reply; 2: replied (result holds it).
CREATE TABLE follow_ups (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES accounts (user_id) ON DELETE CASCADE,
  doctor_id  INTEGER NOT NULL REFERENCES doctor (doctor_id),
  reason     TEXT NOT NULL,
  state      INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2)),
  result     TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  replied_at INTEGER
);
CREATE INDEX follow_ups_by_user ON follow_ups (user_id, id);
`
