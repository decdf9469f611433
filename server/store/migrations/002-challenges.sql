-- Challenges kept for their short links: a verified record, found by its id, and by its hash so
-- that the same record sent again gets the same id.
CREATE TABLE challenges (
  id text PRIMARY KEY,
  record_hash text NOT NULL UNIQUE,
  record text NOT NULL,
  name text,
  level integer NOT NULL CHECK (level > 0),
  volleys integer NOT NULL CHECK (volleys > 0),
  created_at timestamptz NOT NULL DEFAULT now()
);
