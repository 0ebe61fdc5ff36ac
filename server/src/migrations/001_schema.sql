-- Directory schema. Texts the app shows are stored as sent; empty text means "none".

CREATE TABLE countries (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE departements (
  id INTEGER PRIMARY KEY,
  numero TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);

CREATE TABLE clubs (
  id INTEGER PRIMARY KEY,
  enseigne TEXT NOT NULL,
  -- lower case without accents, for the name search
  enseigne_fold TEXT NOT NULL,
  adresse TEXT NOT NULL DEFAULT '',
  cp TEXT NOT NULL DEFAULT '',
  ville TEXT NOT NULL DEFAULT '',
  pays TEXT NOT NULL,
  departement TEXT,
  telephone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  internet TEXT NOT NULL DEFAULT '',
  horaire TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  kvmember INTEGER NOT NULL DEFAULT 0 CHECK (kvmember IN (0, 1)),
  planning INTEGER NOT NULL DEFAULT 0 CHECK (planning IN (0, 1)),
  news TEXT NOT NULL DEFAULT '',
  last_news_date TEXT NOT NULL DEFAULT '',
  restrict_geo TEXT NOT NULL DEFAULT '',
  tarif_seance TEXT NOT NULL DEFAULT '',
  tarif_seance_old TEXT NOT NULL DEFAULT '',
  logo_color TEXT NOT NULL DEFAULT '#333333',
  gallery_count INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX clubs_order ON clubs (kvmember DESC, enseigne_fold, id);
CREATE INDEX clubs_place ON clubs (pays, departement);

-- Positions of the clubs that have one; a box query on it is the radius prefilter.
CREATE VIRTUAL TABLE clubs_geo USING rtree (
  id,
  min_lat, max_lat,
  min_lon, max_lon,
  +kvmember
);

CREATE TABLE programmes (
  id INTEGER PRIMARY KEY,
  designation TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  slogan TEXT NOT NULL DEFAULT '',
  entrainement INTEGER NOT NULL DEFAULT 0,
  detail_entrainement TEXT NOT NULL DEFAULT '',
  duree TEXT NOT NULL DEFAULT '',
  calorie TEXT NOT NULL DEFAULT '',
  exercice TEXT NOT NULL DEFAULT '',
  equipement TEXT NOT NULL DEFAULT '',
  benefice TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL DEFAULT '',
  type_cours TEXT NOT NULL,
  color TEXT NOT NULL DEFAULT '#333333'
);

CREATE TABLE club_programmes (
  club_id INTEGER NOT NULL REFERENCES clubs (id) ON DELETE CASCADE,
  programme_id INTEGER NOT NULL REFERENCES programmes (id),
  PRIMARY KEY (club_id, programme_id)
) WITHOUT ROWID;
CREATE INDEX club_programmes_by_programme ON club_programmes (programme_id, club_id);

CREATE TABLE club_services (
  id INTEGER PRIMARY KEY,
  club_id INTEGER NOT NULL REFERENCES clubs (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  icon TEXT NOT NULL,
  tarif_old TEXT NOT NULL DEFAULT '',
  tarif TEXT NOT NULL DEFAULT ''
);
CREATE INDEX club_services_by_club ON club_services (club_id, position);

CREATE TABLE rooms (
  id INTEGER PRIMARY KEY,
  club_id INTEGER NOT NULL REFERENCES clubs (id) ON DELETE CASCADE,
  name TEXT NOT NULL
);
CREATE INDEX rooms_by_club ON rooms (club_id, id);

-- One weekly class; weekday 1 = lundi ... 7 = dimanche.
CREATE TABLE classes (
  id INTEGER PRIMARY KEY,
  club_id INTEGER NOT NULL REFERENCES clubs (id) ON DELETE CASCADE,
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 1 AND 7),
  start_time TEXT NOT NULL,
  minutes INTEGER NOT NULL DEFAULT 0,
  programme_id INTEGER REFERENCES programmes (id),
  custom_text TEXT NOT NULL DEFAULT '',
  room_id INTEGER REFERENCES rooms (id)
);
CREATE INDEX classes_by_day ON classes (club_id, weekday, start_time);

CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  published TEXT NOT NULL,
  date_text TEXT NOT NULL,
  picture TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  -- NULL: public; else only for that access group
  access_group INTEGER CHECK (access_group IN (1, 2, 3))
);
CREATE INDEX news_by_date ON news (published DESC);

CREATE TABLE coach_articles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  published TEXT NOT NULL,
  date_text TEXT NOT NULL,
  picture TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT ''
);

CREATE TABLE card_advantages (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  titre TEXT NOT NULL,
  contenu TEXT NOT NULL,
  has_image INTEGER NOT NULL DEFAULT 1,
  color TEXT NOT NULL DEFAULT '#333333'
);

CREATE TABLE member_cards (
  id INTEGER PRIMARY KEY,
  numero TEXT NOT NULL UNIQUE,
  nom TEXT NOT NULL,
  prenom TEXT NOT NULL,
  expiration TEXT NOT NULL,
  club_id INTEGER REFERENCES clubs (id) ON DELETE SET NULL,
  restriction TEXT NOT NULL DEFAULT ''
);

CREATE TABLE pro_accounts (
  id INTEGER PRIMARY KEY,
  -- lower case; logins are matched without regard to case
  login TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  access_group INTEGER NOT NULL CHECK (access_group IN (1, 2)),
  club_id INTEGER REFERENCES clubs (id) ON DELETE SET NULL
);

CREATE TABLE device_tags (
  device_token TEXT NOT NULL,
  tag TEXT NOT NULL,
  PRIMARY KEY (device_token, tag)
) WITHOUT ROWID;

CREATE TABLE devices (
  device_token TEXT PRIMARY KEY,
  updated_at TEXT NOT NULL
);

CREATE TABLE slides (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  has_image INTEGER NOT NULL DEFAULT 1,
  link TEXT NOT NULL DEFAULT '',
  height INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT '#333333'
);

-- Single values: latest app version, interstitial link and caption.
CREATE TABLE app_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
