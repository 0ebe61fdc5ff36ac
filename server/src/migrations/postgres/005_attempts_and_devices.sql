-- Attempts counted by the rate limits, in the database every instance shares: a lockout made
-- through one instance holds on the others, and a restart lifts none.
CREATE TABLE IF NOT EXISTS attempts (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  scope text NOT NULL,
  key text NOT NULL,
  at bigint NOT NULL
);
CREATE INDEX IF NOT EXISTS attempts_by_key ON attempts (scope, key, at);
CREATE INDEX IF NOT EXISTS attempts_by_time ON attempts (scope, at);

-- The address that first registered a device, and when: new devices are bounded per address and day.
CREATE TABLE IF NOT EXISTS device_origins (
  device_token text COLLATE "C" PRIMARY KEY,
  address text NOT NULL,
  created_at text COLLATE "C" NOT NULL
);
CREATE INDEX IF NOT EXISTS device_origins_by_address ON device_origins (address, created_at);
CREATE INDEX IF NOT EXISTS devices_by_update ON devices (updated_at);
