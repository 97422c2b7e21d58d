/** Consultation orders, the cashier's one-time tickets, and one review per consultation. */
export const orderSchema = `
-- Every consultation the app sells: category '1' picture-and-text, '2' telephone, '3' video,
-- '4' rapid inquiry (no doctor until one takes it; job_title_level is the title card chosen).
-- state: 0 unpaid, 1 paid and waiting for the doctor, 2 in progress, 3 ended, 5 ended and reviewed.
-- Money is kept in fen so that no float rounding reaches a price. The patient fields are a
-- snapshot of the patient record when the order was placed.
CREATE TABLE consultation_orders (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  order_number     TEXT NOT NULL UNIQUE,
  user_id          INTEGER NOT NULL REFERENCES accounts (user_id) ON DELETE CASCADE,
  patient_id       INTEGER REFERENCES patients (id) ON DELETE SET NULL,
  patient_name     TEXT NOT NULL,
  patient_gender   TEXT NOT NULL,
  patient_age      INTEGER NOT NULL,
  doctor_id        INTEGER REFERENCES doctor (doctor_id),
  category         TEXT NOT NULL CHECK (category IN ('1', '2', '3', '4')),
  job_title_level  INTEGER CHECK (job_title_level IN (0, 1, 2)),
  duration_minutes INTEGER,
  price_fen        INTEGER NOT NULL CHECK (price_fen >= 0),
  phone            TEXT NOT NULL DEFAULT '',
  convenient_time  TEXT NOT NULL DEFAULT '',
  height           REAL NOT NULL,
  weight           REAL NOT NULL,
  depict           TEXT NOT NULL,
  gestation_option TEXT,
  allergy_history  TEXT,
  past_history     TEXT,
  file_url         TEXT NOT NULL DEFAULT '',
  state            INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2, 3, 5)),
  -- '1' WeChat Pay, '2' Alipay, 'test' the sandbox's test payment.
  pay_type         TEXT CHECK (pay_type IN ('1', '2', 'test')),
  created_at       INTEGER NOT NULL,
  paid_at          INTEGER,
  taken_at         INTEGER,
  ended_at         INTEGER,
  CHECK ((category = '4') = (job_title_level IS NOT NULL)),
  CHECK (category = '4' OR doctor_id IS NOT NULL)
);
CREATE INDEX consultation_orders_by_user ON consultation_orders (user_id, doctor_id, state);
CREATE INDEX consultation_orders_by_state ON consultation_orders (state, paid_at);

-- A cashier ticket handed out by initiatePay: the nonce may confirm its order once, before it expires.
-- Not tied to one table of orders: prescriptions and reservations are paid through the same cashier.
CREATE TABLE cashier_nonces (
  nonce        TEXT PRIMARY KEY,
  order_number TEXT NOT NULL,
  provider     TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  amount_fen   INTEGER NOT NULL CHECK (amount_fen >= 0),
  issued_at    INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  used_at      INTEGER
);
CREATE INDEX cashier_nonces_by_order ON cashier_nonces (order_number);

-- The seed's reviews have no order; a patient's review belongs to exactly one consultation.
CREATE UNIQUE INDEX doctor_evaluate_one_per_order ON doctor_evaluate (order_number) WHERE order_number IS NOT NULL;
`
