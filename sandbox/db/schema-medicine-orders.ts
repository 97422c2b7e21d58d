/** The medicine orders a paid prescription becomes, and the courier's route of each parcel. */
export const medicineOrderSchema = `
-- state (text, as the app compares it): 2.0 paid, 3.0 reviewed by the pharmacist and waiting for
-- dispatch, 0.1 refused by the review (verify_reason says why), 4.0 sent, 5.0 received (by the
-- patient's confirmation or 7 days after sending), 9.0 lapsed.
-- Medicines, receiver and fees are copied at payment: the order shows what was paid and where it goes.
-- Fees in yuan; inquiry_price is the consultation's fee, which a visit prescription (category 5) shows.
CREATE TABLE medicine_orders (
  order_number            TEXT PRIMARY KEY,
  user_id                 INTEGER NOT NULL REFERENCES accounts (user_id) ON DELETE CASCADE,
  prescription_number     TEXT NOT NULL DEFAULT '',
  state                   TEXT NOT NULL DEFAULT '2.0' CHECK (state IN ('2.0', '3.0', '0.1', '4.0', '5.0', '9.0')),
  category                TEXT NOT NULL,
  genre                   TEXT NOT NULL,
  drug_json               TEXT NOT NULL,
  receipt_person          TEXT NOT NULL,
  receipt_phone           TEXT NOT NULL,
  receipt_address         TEXT NOT NULL,
  price                   REAL NOT NULL,
  make_price              REAL NOT NULL DEFAULT 0,
  course_management_price REAL NOT NULL DEFAULT 0,
  freight                 REAL NOT NULL DEFAULT 0,
  inquiry_price           REAL NOT NULL DEFAULT 0,
  total_price             REAL NOT NULL,
  pay_type                TEXT NOT NULL,
  paid_at                 INTEGER NOT NULL,
  verify_reason           TEXT NOT NULL DEFAULT '',
  express_delivery        TEXT NOT NULL DEFAULT '',
  express_number          TEXT NOT NULL DEFAULT '',
  pdf_url                 TEXT NOT NULL DEFAULT '',
  reviewed_at             INTEGER,
  shipped_at              INTEGER,
  received_at             INTEGER
);
CREATE INDEX medicine_orders_by_user ON medicine_orders (user_id, state, paid_at);
CREATE INDEX medicine_orders_sent ON medicine_orders (state, shipped_at);

-- The courier's events of a parcel, written when it is sent; an event counts from accept_at on.
CREATE TABLE medicine_order_routes (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  order_number TEXT NOT NULL REFERENCES medicine_orders (order_number) ON DELETE CASCADE,
  accept_at    INTEGER NOT NULL,
  remark       TEXT NOT NULL
);
CREATE INDEX medicine_order_routes_by_order ON medicine_order_routes (order_number, accept_at);
`
