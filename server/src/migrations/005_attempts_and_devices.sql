-- Attempts counted by the rate limits, kept on disk so that a restart lifts no lockout.
CREATE TABLE IF NOT EXISTS attempts (
  id INTEGER PRIMARY KEY,
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS attempts_by_key ON attempts (scope, key, at);
CREATE INDEX IF NOT EXISTS attempts_by_time ON attempts (scope, at);

-- The address that first registered a device, and when: new devices are bounded per address and day.
CREATE TABLE IF NOT EXISTS device_origins (
  device_token TEXT PRIMARY KEY,
  address TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS device_origins_by_address ON device_origins (address, created_at);
CREATE INDEX IF NOT EXISTS devices_by_update ON devices (updated_at);
