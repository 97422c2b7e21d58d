/**
 * The position the account's phone last reported (GCJ-02, as the app measures doctors' distances),
 * and when; the doctor search orders by distance from it.
 */
export const locationSchema = `
ALTER TABLE accounts ADD COLUMN lat REAL;
ALTER TABLE accounts ADD COLUMN lon REAL;
ALTER TABLE accounts ADD COLUMN located_at INTEGER;
`
