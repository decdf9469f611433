-- Players have no accounts: the device's random id, and a hash of its secret.
CREATE TABLE players (
  id text PRIMARY KEY,
  secret_hash text NOT NULL,
  name text,
  -- Shown for a player without a name: "player" and this code.
  code text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);

-- Every run, written as pending before it is verified. A refused run is deleted again.
CREATE TABLE runs (
  id text PRIMARY KEY,
  seq bigserial NOT NULL UNIQUE,
  day date NOT NULL,
  player_id text NOT NULL,
  -- Kept with a pending run until it is accepted, so that a restart can finish it.
  secret_hash text NOT NULL,
  name text,
  replay text NOT NULL,
  replay_hash text NOT NULL UNIQUE,
  shots_hash text NOT NULL UNIQUE,
  status text NOT NULL CHECK (status IN ('pending', 'verified')),
  level integer CHECK (level IS NULL OR level > 0),
  created_at timestamptz NOT NULL DEFAULT now(),
  verified_at timestamptz,
  CHECK ((status = 'verified') = (level IS NOT NULL AND verified_at IS NOT NULL))
);
CREATE INDEX runs_pending ON runs (seq) WHERE status = 'pending';

-- One entry a day per player: their best verified run.
CREATE TABLE entries (
  day date NOT NULL,
  player_id text NOT NULL REFERENCES players (id),
  run_id text NOT NULL REFERENCES runs (id),
  level integer NOT NULL CHECK (level > 0),
  seq bigint NOT NULL,
  PRIMARY KEY (day, player_id)
);
CREATE INDEX entries_board ON entries (day, level DESC, seq ASC);
