/**
 * Calls belong to a consultation and may go unanswered: the calls table is rebuilt with the
 * consultation's order number and the outcome 'missed' (rang out without an answer). The
 * chat's history and read marks look messages up by consultation.
 */
export const chatSchema = `
CREATE TABLE calls_next (
  call_id      TEXT PRIMARY KEY,
  doctor_id    INTEGER NOT NULL,
  user_id      INTEGER NOT NULL,
  media        TEXT NOT NULL CHECK (media IN ('audio', 'video')),
  outcome      TEXT NOT NULL CHECK (outcome IN ('ringing', 'accepted', 'declined', 'cancelled', 'unreachable', 'missed')),
  placed_at    INTEGER NOT NULL,
  answered_at  INTEGER,
  ended_at     INTEGER,
  order_number TEXT
);
INSERT INTO calls_next (call_id, doctor_id, user_id, media, outcome, placed_at, answered_at, ended_at)
  SELECT call_id, doctor_id, user_id, media, outcome, placed_at, answered_at, ended_at FROM calls;
DROP TABLE calls;
ALTER TABLE calls_next RENAME TO calls;
CREATE INDEX calls_by_time ON calls (placed_at);
CREATE INDEX calls_ringing ON calls (outcome, placed_at);

CREATE INDEX im_messages_by_order ON im_messages (order_number, id);
`
