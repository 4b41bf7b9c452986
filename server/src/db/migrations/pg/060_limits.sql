-- Counters of the request limits (failed logins per number and per client
-- address, password checks per address, SMS codes per number and per address a
-- day, wrong SMS codes per number), kept here so that every server instance
-- counts the same. A counter holds `hits` until `expires_at`; the next hit after
-- that starts it again. They replace login_failures.

CREATE TABLE limit_counters (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX limit_counters_expires ON limit_counters(expires_at);

DROP TABLE login_failures;
