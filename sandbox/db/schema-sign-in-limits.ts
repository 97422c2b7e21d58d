/**
 * What the sign-in limits count: which client asked for each SMS code and when a code was burned,
 * and which client a WeChat authorisation was given to and whether it has signed in already.
 */
export const signInLimitsSchema = `
ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
ALTER TABLE sms_codes ADD COLUMN burned_at INTEGER;
CREATE INDEX sms_codes_by_phone_time ON sms_codes (phone, created_at);
CREATE INDEX sms_codes_by_client_time ON sms_codes (client, created_at);
CREATE INDEX sms_codes_burned ON sms_codes (phone, burned_at) WHERE burned_at IS NOT NULL;

ALTER TABLE wechat_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
ALTER TABLE wechat_codes ADD COLUMN spent INTEGER NOT NULL DEFAULT 0;
`
