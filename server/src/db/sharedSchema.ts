/**
 * What the server processes behind one port must see alike: the counts of the
 * limits per address and per session, the last development code of each
 * number, and when each cleaner last asked for the alert self-test. In one
 * process's memory each worker would count, hold and remember on its own.
 */

export const sharedSchemaSql = `
  -- one row per limit and client (address or session hash); a window starts at its first request and lasts the limit's hour
  CREATE TABLE rate_counters (
    key TEXT PRIMARY KEY,
    window_start INTEGER NOT NULL,
    count INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX rate_counters_window ON rate_counters (window_start);

  -- development sink: the last code of each number, sealed with a key the database does not hold
  CREATE TABLE dev_sms_last (
    mobile TEXT PRIMARY KEY,
    event TEXT NOT NULL,
    code_sealed TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );

  -- milliseconds: the wait the refusal names is counted down to the second
  CREATE TABLE push_self_tests (
    user_id INTEGER PRIMARY KEY,
    asked_at_ms INTEGER NOT NULL
  );
`

export const sharedSchemaPostgres = `
  CREATE TABLE rate_counters (
    key TEXT PRIMARY KEY,
    window_start BIGINT NOT NULL,
    count BIGINT NOT NULL
  );
  CREATE INDEX rate_counters_window ON rate_counters (window_start);

  CREATE TABLE dev_sms_last (
    mobile TEXT PRIMARY KEY,
    event TEXT NOT NULL,
    code_sealed TEXT NOT NULL,
    sent_at BIGINT NOT NULL
  );

  CREATE TABLE push_self_tests (
    user_id BIGINT PRIMARY KEY,
    asked_at_ms BIGINT NOT NULL
  );
`
