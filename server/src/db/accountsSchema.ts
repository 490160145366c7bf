/**
 * Schema of the accounts and content family (migration version 4): the
 * cleaner's documents and their reviews, devices and positions, messages,
 * the area tree, and the platform's content (notices, activities, levels,
 * manual, knowledge, questions, area managers, feedback).
 */
export const accountsSchemaSql = `
  -- one row per application form sent; the newest is the one under review
  CREATE TABLE cleaner_applications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    real_name TEXT NOT NULL,
    gender INTEGER NOT NULL CHECK (gender IN (0, 1)),
    region TEXT NOT NULL,
    p_code TEXT NOT NULL,
    city_code TEXT NOT NULL,
    county_code TEXT NOT NULL DEFAULT '',
    clear_experience INTEGER NOT NULL,
    clear_experience_text TEXT NOT NULL DEFAULT '',
    is_full_time INTEGER NOT NULL CHECK (is_full_time IN (0, 1)),
    status TEXT NOT NULL DEFAULT 'checking' CHECK (status IN ('checking', 'normal', 'reject')),
    review_note TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    reviewed_at INTEGER
  );
  CREATE INDEX cleaner_applications_user ON cleaner_applications (user_id, id);

  -- identity card submissions; the newest is the cleaner's current card
  CREATE TABLE id_cards (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    avatar TEXT NOT NULL,
    real_name TEXT NOT NULL,
    id_card_no TEXT NOT NULL,
    id_card_front_image TEXT NOT NULL,
    id_card_back_image TEXT NOT NULL,
    -- validity as read from the card by the reviewer; 0: none (a long-term card)
    start_time INTEGER NOT NULL DEFAULT 0,
    end_time INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'checking' CHECK (status IN ('checking', 'normal', 'reject', 'invalid')),
    review_note TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    reviewed_at INTEGER
  );
  CREATE INDEX id_cards_user ON id_cards (user_id, id);

  -- health certificate submissions; the newest is the cleaner's current certificate
  CREATE TABLE health_certificates (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    attachment_images TEXT NOT NULL,
    start_time INTEGER NOT NULL,
    end_time INTEGER NOT NULL CHECK (end_time > start_time),
    status TEXT NOT NULL DEFAULT 'checking' CHECK (status IN ('checking', 'normal', 'reject', 'invalid')),
    review_note TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    reviewed_at INTEGER
  );
  CREATE INDEX health_certificates_user ON health_certificates (user_id, id);

  -- the device a cleaner's push notifications go to; the registration id is a secret:
  -- kept sealed (to address the device) and as a hash (to find it), never in the clear
  CREATE TABLE push_registrations (
    user_id INTEGER PRIMARY KEY REFERENCES users (id),
    registration_hash TEXT NOT NULL UNIQUE,
    registration_sealed TEXT NOT NULL,
    client TEXT NOT NULL CHECK (client IN ('android', 'ios')),
    updated_at INTEGER NOT NULL
  );

  -- the last reported position of each cleaner
  CREATE TABLE cleaner_positions (
    user_id INTEGER PRIMARY KEY REFERENCES users (id),
    lng REAL NOT NULL,
    lat REAL NOT NULL,
    region TEXT NOT NULL DEFAULT '',
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    send_method_tags TEXT NOT NULL CHECK (send_method_tags IN ('INTERNAL_TEXT', 'INTERNAL_AUDIO', 'SMS', 'JG')),
    -- shown once as a popup on the home page (then win_shown_at is set)
    is_win INTEGER NOT NULL DEFAULT 0 CHECK (is_win IN (0, 1)),
    win_shown_at INTEGER,
    audio_type INTEGER,
    path_type TEXT NOT NULL DEFAULT '',
    order_id INTEGER,
    is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
    read_at INTEGER,
    -- when a device fetched this voice message (each is fetched once)
    audio_fetched_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX messages_user ON messages (user_id, created_at, id);
  CREATE INDEX messages_unread ON messages (user_id) WHERE is_read = 0;

  CREATE TABLE account_closures (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    mobile TEXT NOT NULL,
    reason TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    content TEXT NOT NULL,
    -- relative picture paths joined by ","
    attachment_images TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  -- the administrative areas of China: province (1), city (2), district (3), by their official codes;
  -- is_use marks the cities (and their districts) the platform works in
  CREATE TABLE areas (
    code TEXT PRIMARY KEY,
    parent_code TEXT REFERENCES areas (code),
    name TEXT NOT NULL,
    level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
    is_use INTEGER NOT NULL DEFAULT 0 CHECK (is_use IN (0, 1)),
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX areas_parent ON areas (parent_code, sort, code);

  -- the manager responsible for an area (a district, or a whole city or province)
  CREATE TABLE area_managers (
    id INTEGER PRIMARY KEY,
    area_code TEXT NOT NULL UNIQUE REFERENCES areas (code),
    name TEXT NOT NULL,
    mobile TEXT NOT NULL
  );

  -- platform notices; an empty area code reaches every area below the given ones
  CREATE TABLE notices (
    id INTEGER PRIMARY KEY,
    audience TEXT NOT NULL DEFAULT 'clean' CHECK (audience IN ('clean', 'hotel')),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    is_win INTEGER NOT NULL DEFAULT 0 CHECK (is_win IN (0, 1)),
    p_code TEXT NOT NULL DEFAULT '',
    city_code TEXT NOT NULL DEFAULT '',
    county_code TEXT NOT NULL DEFAULT '',
    start_time INTEGER NOT NULL,
    end_time INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE activities (
    id INTEGER PRIMARY KEY,
    type_code TEXT NOT NULL CHECK (type_code IN ('everyday', 'invite')),
    name TEXT NOT NULL,
    banner_images TEXT NOT NULL DEFAULT '',
    is_window INTEGER NOT NULL DEFAULT 0 CHECK (is_window IN (0, 1)),
    region TEXT NOT NULL DEFAULT '',
    p_code TEXT NOT NULL DEFAULT '',
    city_code TEXT NOT NULL DEFAULT '',
    county_code TEXT NOT NULL DEFAULT '',
    start_time INTEGER NOT NULL,
    end_time INTEGER NOT NULL CHECK (end_time > start_time),
    description TEXT NOT NULL DEFAULT '',
    -- the stages as JSON: [{ room_number, invite_amount_fen, by_invite_amount_fen }], thresholds rising
    stages TEXT NOT NULL DEFAULT '[]',
    sort INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  -- stage rewards paid, once per (activity, stage, cleaner paid, cleaner whose rooms earned it)
  CREATE TABLE activity_rewards (
    id INTEGER PRIMARY KEY,
    activity_id INTEGER NOT NULL REFERENCES activities (id),
    stage_index INTEGER NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users (id),
    earner_id INTEGER NOT NULL REFERENCES users (id),
    amount_fen INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (activity_id, stage_index, user_id, earner_id)
  );
  CREATE INDEX activity_rewards_user ON activity_rewards (user_id, activity_id);

  CREATE TABLE levels (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    achieve_room_number INTEGER NOT NULL,
    score REAL NOT NULL,
    punctuality_rate REAL NOT NULL,
    icon_image TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE manual_chapters (
    id INTEGER PRIMARY KEY,
    app_type TEXT NOT NULL CHECK (app_type IN ('cleaner', 'hotel')),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    attachfile TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE knowledge_articles (
    id INTEGER PRIMARY KEY,
    type_code TEXT NOT NULL CHECK (type_code IN ('cleaner', 'hotel')),
    title TEXT NOT NULL,
    intro TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL,
    icon_image TEXT NOT NULL DEFAULT '',
    background_color TEXT NOT NULL DEFAULT '#F26101',
    sort INTEGER NOT NULL DEFAULT 0
  );

  -- common questions of the application form
  CREATE TABLE questions (
    id INTEGER PRIMARY KEY,
    type_code TEXT NOT NULL CHECK (type_code IN ('cleaner', 'hotel')),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
`

/**
 * The same tables on PostgreSQL: ids are identities, seconds and fen 64-bit,
 * fractions double precision; columns in the same order, so a row reads the same.
 */
export const accountsSchemaPostgres = `
  -- one row per application form sent; the newest is the one under review
  CREATE TABLE cleaner_applications (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users (id),
    real_name TEXT NOT NULL,
    gender INTEGER NOT NULL CHECK (gender IN (0, 1)),
    region TEXT NOT NULL,
    p_code TEXT NOT NULL,
    city_code TEXT NOT NULL,
    county_code TEXT NOT NULL DEFAULT '',
    clear_experience INTEGER NOT NULL,
    clear_experience_text TEXT NOT NULL DEFAULT '',
    is_full_time INTEGER NOT NULL CHECK (is_full_time IN (0, 1)),
    status TEXT NOT NULL DEFAULT 'checking' CHECK (status IN ('checking', 'normal', 'reject')),
    review_note TEXT NOT NULL DEFAULT '',
    created_at BIGINT NOT NULL,
    reviewed_at BIGINT
  );
  CREATE INDEX cleaner_applications_user ON cleaner_applications (user_id, id);

  -- identity card submissions; the newest is the cleaner's current card
  CREATE TABLE id_cards (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users (id),
    avatar TEXT NOT NULL,
    real_name TEXT NOT NULL,
    id_card_no TEXT NOT NULL,
    id_card_front_image TEXT NOT NULL,
    id_card_back_image TEXT NOT NULL,
    -- validity as read from the card by the reviewer; 0: none (a long-term card)
    start_time BIGINT NOT NULL DEFAULT 0,
    end_time BIGINT NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'checking' CHECK (status IN ('checking', 'normal', 'reject', 'invalid')),
    review_note TEXT NOT NULL DEFAULT '',
    created_at BIGINT NOT NULL,
    reviewed_at BIGINT
  );
  CREATE INDEX id_cards_user ON id_cards (user_id, id);

  -- health certificate submissions; the newest is the cleaner's current certificate
  CREATE TABLE health_certificates (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users (id),
    attachment_images TEXT NOT NULL,
    start_time BIGINT NOT NULL,
    end_time BIGINT NOT NULL CHECK (end_time > start_time),
    status TEXT NOT NULL DEFAULT 'checking' CHECK (status IN ('checking', 'normal', 'reject', 'invalid')),
    review_note TEXT NOT NULL DEFAULT '',
    created_at BIGINT NOT NULL,
    reviewed_at BIGINT
  );
  CREATE INDEX health_certificates_user ON health_certificates (user_id, id);

  -- the device a cleaner's push notifications go to; the registration id is a secret:
  -- kept sealed (to address the device) and as a hash (to find it), never in the clear
  CREATE TABLE push_registrations (
    user_id BIGINT PRIMARY KEY REFERENCES users (id),
    registration_hash TEXT NOT NULL UNIQUE,
    registration_sealed TEXT NOT NULL,
    client TEXT NOT NULL CHECK (client IN ('android', 'ios')),
    updated_at BIGINT NOT NULL
  );

  -- the last reported position of each cleaner
  CREATE TABLE cleaner_positions (
    user_id BIGINT PRIMARY KEY REFERENCES users (id),
    lng DOUBLE PRECISION NOT NULL,
    lat DOUBLE PRECISION NOT NULL,
    region TEXT NOT NULL DEFAULT '',
    updated_at BIGINT NOT NULL
  );

  CREATE TABLE messages (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users (id),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    send_method_tags TEXT NOT NULL CHECK (send_method_tags IN ('INTERNAL_TEXT', 'INTERNAL_AUDIO', 'SMS', 'JG')),
    -- shown once as a popup on the home page (then win_shown_at is set)
    is_win INTEGER NOT NULL DEFAULT 0 CHECK (is_win IN (0, 1)),
    win_shown_at BIGINT,
    audio_type INTEGER,
    path_type TEXT NOT NULL DEFAULT '',
    order_id BIGINT,
    is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
    read_at BIGINT,
    -- when a device fetched this voice message (each is fetched once)
    audio_fetched_at BIGINT,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX messages_user ON messages (user_id, created_at, id);
  CREATE INDEX messages_unread ON messages (user_id) WHERE is_read = 0;

  CREATE TABLE account_closures (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users (id),
    mobile TEXT NOT NULL,
    reason TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );

  CREATE TABLE feedback (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users (id),
    content TEXT NOT NULL,
    -- relative picture paths joined by ","
    attachment_images TEXT NOT NULL DEFAULT '',
    created_at BIGINT NOT NULL
  );

  -- the administrative areas of China: province (1), city (2), district (3), by their official codes;
  -- is_use marks the cities (and their districts) the platform works in
  CREATE TABLE areas (
    code TEXT PRIMARY KEY,
    parent_code TEXT REFERENCES areas (code),
    name TEXT NOT NULL,
    level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
    is_use INTEGER NOT NULL DEFAULT 0 CHECK (is_use IN (0, 1)),
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX areas_parent ON areas (parent_code, sort, code);

  -- the manager responsible for an area (a district, or a whole city or province)
  CREATE TABLE area_managers (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    area_code TEXT NOT NULL UNIQUE REFERENCES areas (code),
    name TEXT NOT NULL,
    mobile TEXT NOT NULL
  );

  -- platform notices; an empty area code reaches every area below the given ones
  CREATE TABLE notices (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    audience TEXT NOT NULL DEFAULT 'clean' CHECK (audience IN ('clean', 'hotel')),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    is_win INTEGER NOT NULL DEFAULT 0 CHECK (is_win IN (0, 1)),
    p_code TEXT NOT NULL DEFAULT '',
    city_code TEXT NOT NULL DEFAULT '',
    county_code TEXT NOT NULL DEFAULT '',
    start_time BIGINT NOT NULL,
    end_time BIGINT NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL
  );

  CREATE TABLE activities (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    type_code TEXT NOT NULL CHECK (type_code IN ('everyday', 'invite')),
    name TEXT NOT NULL,
    banner_images TEXT NOT NULL DEFAULT '',
    is_window INTEGER NOT NULL DEFAULT 0 CHECK (is_window IN (0, 1)),
    region TEXT NOT NULL DEFAULT '',
    p_code TEXT NOT NULL DEFAULT '',
    city_code TEXT NOT NULL DEFAULT '',
    county_code TEXT NOT NULL DEFAULT '',
    start_time BIGINT NOT NULL,
    end_time BIGINT NOT NULL CHECK (end_time > start_time),
    description TEXT NOT NULL DEFAULT '',
    -- the stages as JSON: [{ room_number, invite_amount_fen, by_invite_amount_fen }], thresholds rising
    stages TEXT NOT NULL DEFAULT '[]',
    sort INTEGER NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL
  );

  -- stage rewards paid, once per (activity, stage, cleaner paid, cleaner whose rooms earned it)
  CREATE TABLE activity_rewards (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    activity_id BIGINT NOT NULL REFERENCES activities (id),
    stage_index INTEGER NOT NULL,
    user_id BIGINT NOT NULL REFERENCES users (id),
    earner_id BIGINT NOT NULL REFERENCES users (id),
    amount_fen BIGINT NOT NULL,
    created_at BIGINT NOT NULL,
    UNIQUE (activity_id, stage_index, user_id, earner_id)
  );
  CREATE INDEX activity_rewards_user ON activity_rewards (user_id, activity_id);

  CREATE TABLE levels (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    name TEXT NOT NULL,
    achieve_room_number INTEGER NOT NULL,
    score DOUBLE PRECISION NOT NULL,
    punctuality_rate DOUBLE PRECISION NOT NULL,
    icon_image TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE manual_chapters (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    app_type TEXT NOT NULL CHECK (app_type IN ('cleaner', 'hotel')),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    attachfile TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE knowledge_articles (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    type_code TEXT NOT NULL CHECK (type_code IN ('cleaner', 'hotel')),
    title TEXT NOT NULL,
    intro TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL,
    icon_image TEXT NOT NULL DEFAULT '',
    background_color TEXT NOT NULL DEFAULT '#F26101',
    sort INTEGER NOT NULL DEFAULT 0
  );

  -- common questions of the application form
  CREATE TABLE questions (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    type_code TEXT NOT NULL CHECK (type_code IN ('cleaner', 'hotel')),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
`
