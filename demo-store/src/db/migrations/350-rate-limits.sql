-- Counters of attempts per account or client address in a fixed time window (sign-in failures, reset codes, reviews).
CREATE TABLE rate_limits (
  key          TEXT PRIMARY KEY,
  window_start INTEGER NOT NULL,
  hits         INTEGER NOT NULL
);
CREATE INDEX rate_limits_start ON rate_limits(window_start);
