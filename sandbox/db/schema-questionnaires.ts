/** The questionnaire a patient sent with a consultation: one per order, a later one replaces it. */
export const questionnaireSchema = `
-- answers: the JSON array of {question, answer} as the app sent it, checked and written again by the clinic.
CREATE TABLE consultation_questionnaires (
  order_number TEXT PRIMARY KEY REFERENCES consultation_orders (order_number) ON DELETE CASCADE,
  answers      TEXT NOT NULL,
  saved_at     INTEGER NOT NULL
);
`
