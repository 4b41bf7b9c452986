-- Pictures each user may upload a day (return proofs, evaluations), so that one account
-- cannot fill the disk. day: days since 1970-01-01 in China time; pictures: how many
-- were stored that day. Rows of past days are removed as new days begin.

CREATE TABLE upload_quota (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day INTEGER NOT NULL,
  pictures INTEGER NOT NULL DEFAULT 0 CHECK (pictures >= 0),
  PRIMARY KEY (user_id, day)
);
