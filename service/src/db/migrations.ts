/**
 * Ordered schema migrations, one list per engine. SQLite records how many have run in
 * PRAGMA user_version, PostgreSQL in the table schema_version; at start every later one runs,
 * each in its own transaction. Append new steps to both lists; never edit one that has shipped.
 */
export const sqliteMigrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    role TEXT NOT NULL DEFAULT 'lawyer',
    status TEXT NOT NULL DEFAULT 'pending_verification',
    fcm_token TEXT,
    phone_verified_at TEXT,
    terms_accepted_at TEXT NOT NULL,
    kvkk_accepted_at TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE sessions (
    token_hash BLOB PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sessions_by_user ON sessions(user_id);
  CREATE INDEX sessions_by_expiry ON sessions(expires_at);

  CREATE TABLE lawyer_profiles (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    avatar_url TEXT,
    baro_name TEXT NOT NULL DEFAULT '',
    baro_sicil_no TEXT NOT NULL DEFAULT '',
    office_address TEXT,
    bio TEXT,
    is_available_for_tasks INTEGER NOT NULL DEFAULT 1 CHECK (is_available_for_tasks IN (0, 1)),
    verification_status TEXT NOT NULL DEFAULT 'unverified',
    rating_avg REAL NOT NULL DEFAULT 0,
    completed_tasks_count INTEGER NOT NULL DEFAULT 0,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE districts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    city TEXT NOT NULL,
    name TEXT NOT NULL,
    UNIQUE (city, name)
  );

  CREATE TABLE courthouses (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    district_id INTEGER NOT NULL REFERENCES districts(id),
    name TEXT NOT NULL,
    code TEXT UNIQUE,
    address TEXT,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
    search_text TEXT NOT NULL
  );

  CREATE TABLE user_courthouses (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    courthouse_id INTEGER NOT NULL REFERENCES courthouses(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (user_id, courthouse_id)
  ) WITHOUT ROWID;

  CREATE TABLE task_categories (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    slug TEXT NOT NULL UNIQUE,
    description TEXT,
    icon_name TEXT,
    sort_order INTEGER NOT NULL
  );

  CREATE TABLE tasks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    task_code TEXT NOT NULL UNIQUE,
    creator_id INTEGER NOT NULL REFERENCES users(id),
    assigned_lawyer_id INTEGER REFERENCES users(id),
    category_id INTEGER NOT NULL REFERENCES task_categories(id),
    courthouse_id INTEGER NOT NULL REFERENCES courthouses(id),
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    task_date TEXT NOT NULL,
    task_time TEXT NOT NULL,
    fee_amount REAL NOT NULL CHECK (fee_amount >= 0),
    currency TEXT NOT NULL DEFAULT 'TRY',
    status TEXT NOT NULL DEFAULT 'applications_open'
      CHECK (status IN ('applications_open', 'lawyer_selected', 'in_progress', 'completed', 'cancelled')),
    urgency_level TEXT NOT NULL DEFAULT 'normal',
    latitude REAL,
    longitude REAL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    completed_at TEXT
  );
  CREATE INDEX tasks_by_creator ON tasks(creator_id);
  CREATE INDEX tasks_by_newest ON tasks(created_at DESC, id DESC);

  CREATE TABLE task_applications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
    applicant_lawyer_id INTEGER NOT NULL REFERENCES users(id),
    application_note TEXT,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'rejected')),
    applied_at TEXT NOT NULL,
    UNIQUE (task_id, applicant_lawyer_id)
  );

  CREATE TABLE conversations (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    task_id INTEGER NOT NULL UNIQUE REFERENCES tasks(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
    sender_id INTEGER NOT NULL REFERENCES users(id),
    message_text TEXT NOT NULL,
    attachment_url TEXT,
    is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
    created_at TEXT NOT NULL
  );
  CREATE INDEX messages_by_conversation ON messages(conversation_id, id);
  `,
  // E-mails were stored trimmed and lower-cased only; they are now kept in NFC as well.
  // SQLite has no Unicode normalisation, so this step records the rewrite and the accounts
  // store carries it out, once, when it opens (AccountsStore.finishPendingRewrites).
  `
  CREATE TABLE pending_rewrites (name TEXT PRIMARY KEY) WITHOUT ROWID;
  INSERT INTO pending_rewrites (name) VALUES ('users.email:nfc');
  `,
  // The kept task list is rebuilt from the rows that changed only: every task row counts its
  // own updates, and any change to the categories or courthouses that tasks embed counts once.
  `
  ALTER TABLE tasks ADD COLUMN row_version INTEGER NOT NULL DEFAULT 0;
  CREATE TRIGGER tasks_count_updates AFTER UPDATE ON tasks
    WHEN NEW.row_version = OLD.row_version
  BEGIN
    UPDATE tasks SET row_version = OLD.row_version + 1 WHERE id = NEW.id;
  END;
  CREATE TABLE embedded_records_version (
    only_row INTEGER PRIMARY KEY CHECK (only_row = 1),
    version INTEGER NOT NULL
  );
  INSERT INTO embedded_records_version (only_row, version) VALUES (1, 0);
  CREATE TRIGGER categories_updated AFTER UPDATE ON task_categories
  BEGIN UPDATE embedded_records_version SET version = version + 1; END;
  CREATE TRIGGER categories_deleted AFTER DELETE ON task_categories
  BEGIN UPDATE embedded_records_version SET version = version + 1; END;
  CREATE TRIGGER courthouses_updated AFTER UPDATE ON courthouses
  BEGIN UPDATE embedded_records_version SET version = version + 1; END;
  CREATE TRIGGER courthouses_deleted AFTER DELETE ON courthouses
  BEGIN UPDATE embedded_records_version SET version = version + 1; END;
  `,
  // A lawyer's own applications are listed newest first, on every dashboard.
  `
  CREATE INDEX applications_by_applicant
    ON task_applications(applicant_lawyer_id, applied_at DESC, id DESC);
  `,
  // Pages of the task list. Every value SQL needs to answer a page without reading all tasks:
  // one index per combination of filters, each in list order; counts per status, category and
  // courthouse (0 and '' stand for "any") kept by triggers, so a total is a few lookups; a
  // version that moves with anything a list answer shows, for its ETag; and the folded text of
  // each task in a trigram index for substring search. SQLite cannot fold Turkish, so the
  // triggers only queue the tasks whose text changed and the tasks store folds them (all of
  // them, once, when it first opens this step).
  `
  CREATE INDEX tasks_by_status ON tasks(status, created_at DESC, id DESC);
  CREATE INDEX tasks_by_category ON tasks(category_id, created_at DESC, id DESC);
  CREATE INDEX tasks_by_status_category ON tasks(status, category_id, created_at DESC, id DESC);
  CREATE INDEX tasks_by_courthouse ON tasks(courthouse_id, created_at DESC, id DESC);
  CREATE INDEX tasks_by_courthouse_status ON tasks(courthouse_id, status, created_at DESC, id DESC);
  CREATE INDEX tasks_by_courthouse_category
    ON tasks(courthouse_id, category_id, created_at DESC, id DESC);
  CREATE INDEX tasks_by_courthouse_status_category
    ON tasks(courthouse_id, status, category_id, created_at DESC, id DESC);

  CREATE TABLE task_counts (
    status TEXT NOT NULL,
    category_id INTEGER NOT NULL,
    courthouse_id INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (status, category_id, courthouse_id)
  ) WITHOUT ROWID;
  INSERT INTO task_counts (status, category_id, courthouse_id, n)
    SELECT s, c, h, count(*) FROM (
      SELECT t.status AS s, t.category_id AS c, t.courthouse_id AS h FROM tasks t
      UNION ALL SELECT '', t.category_id, t.courthouse_id FROM tasks t
      UNION ALL SELECT t.status, 0, t.courthouse_id FROM tasks t
      UNION ALL SELECT t.status, t.category_id, 0 FROM tasks t
      UNION ALL SELECT '', 0, t.courthouse_id FROM tasks t
      UNION ALL SELECT '', t.category_id, 0 FROM tasks t
      UNION ALL SELECT t.status, 0, 0 FROM tasks t
      UNION ALL SELECT '', 0, 0 FROM tasks t
    ) GROUP BY s, c, h;
  CREATE TRIGGER tasks_counted AFTER INSERT ON tasks
  BEGIN
    INSERT INTO task_counts (status, category_id, courthouse_id, n)
      SELECT s.v, c.v, h.v, 1
        FROM (SELECT NEW.status AS v UNION ALL SELECT '') s,
             (SELECT NEW.category_id AS v UNION ALL SELECT 0) c,
             (SELECT NEW.courthouse_id AS v UNION ALL SELECT 0) h
       WHERE true
      ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER tasks_uncounted AFTER DELETE ON tasks
  BEGIN
    UPDATE task_counts SET n = n - 1
     WHERE status IN (OLD.status, '') AND category_id IN (OLD.category_id, 0)
       AND courthouse_id IN (OLD.courthouse_id, 0);
  END;
  CREATE TRIGGER tasks_recounted AFTER UPDATE OF status, category_id, courthouse_id ON tasks
  BEGIN
    UPDATE task_counts SET n = n - 1
     WHERE status IN (OLD.status, '') AND category_id IN (OLD.category_id, 0)
       AND courthouse_id IN (OLD.courthouse_id, 0);
    INSERT INTO task_counts (status, category_id, courthouse_id, n)
      SELECT s.v, c.v, h.v, 1
        FROM (SELECT NEW.status AS v UNION ALL SELECT '') s,
             (SELECT NEW.category_id AS v UNION ALL SELECT 0) c,
             (SELECT NEW.courthouse_id AS v UNION ALL SELECT 0) h
       WHERE true
      ON CONFLICT DO UPDATE SET n = n + 1;
  END;

  CREATE TABLE task_list_version (
    only_row INTEGER PRIMARY KEY CHECK (only_row = 1),
    version INTEGER NOT NULL
  );
  INSERT INTO task_list_version (only_row, version) VALUES (1, 0);
  CREATE TRIGGER list_version_task_inserted AFTER INSERT ON tasks
  BEGIN UPDATE task_list_version SET version = version + 1; END;
  CREATE TRIGGER list_version_task_updated AFTER UPDATE ON tasks
  BEGIN UPDATE task_list_version SET version = version + 1; END;
  CREATE TRIGGER list_version_task_deleted AFTER DELETE ON tasks
  BEGIN UPDATE task_list_version SET version = version + 1; END;
  CREATE TRIGGER list_version_category_inserted AFTER INSERT ON task_categories
  BEGIN UPDATE task_list_version SET version = version + 1; END;
  CREATE TRIGGER list_version_category_updated AFTER UPDATE ON task_categories
  BEGIN UPDATE task_list_version SET version = version + 1; END;
  CREATE TRIGGER list_version_category_deleted AFTER DELETE ON task_categories
  BEGIN UPDATE task_list_version SET version = version + 1; END;
  CREATE TRIGGER list_version_courthouse_inserted AFTER INSERT ON courthouses
  BEGIN UPDATE task_list_version SET version = version + 1; END;
  CREATE TRIGGER list_version_courthouse_updated AFTER UPDATE ON courthouses
  BEGIN UPDATE task_list_version SET version = version + 1; END;
  CREATE TRIGGER list_version_courthouse_deleted AFTER DELETE ON courthouses
  BEGIN UPDATE task_list_version SET version = version + 1; END;

  CREATE VIRTUAL TABLE task_search USING fts5(body, tokenize = 'trigram case_sensitive 1');
  CREATE TABLE task_search_keys (
    task_id INTEGER PRIMARY KEY,
    key INTEGER NOT NULL UNIQUE
  );
  CREATE TABLE task_search_queue (task_id INTEGER PRIMARY KEY);
  INSERT INTO task_search_queue (task_id) SELECT id FROM tasks;
  CREATE TRIGGER tasks_search_inserted AFTER INSERT ON tasks
  BEGIN INSERT OR IGNORE INTO task_search_queue (task_id) VALUES (NEW.id); END;
  CREATE TRIGGER tasks_search_updated
    AFTER UPDATE OF title, description, courthouse_id, created_at ON tasks
  BEGIN INSERT OR IGNORE INTO task_search_queue (task_id) VALUES (NEW.id); END;
  CREATE TRIGGER tasks_search_deleted AFTER DELETE ON tasks
  BEGIN INSERT OR IGNORE INTO task_search_queue (task_id) VALUES (OLD.id); END;
  CREATE TRIGGER courthouses_search_renamed AFTER UPDATE OF name ON courthouses
  BEGIN
    INSERT OR IGNORE INTO task_search_queue (task_id)
      SELECT id FROM tasks WHERE courthouse_id = NEW.id;
  END;
  `,
  // A lawyer's own work: the tasks they published, newest first; why a task was cancelled;
  // and the rating its publisher gave the chosen lawyer, one per task. A profile's rating is
  // the running average of the ratings it has had, so it also counts them (a seeded history
  // counts as earlier ratings).
  `
  CREATE INDEX tasks_by_creator_newest ON tasks(creator_id, created_at DESC, id DESC);
  ALTER TABLE tasks ADD COLUMN cancel_reason TEXT;
  ALTER TABLE tasks ADD COLUMN cancelled_at TEXT;
  ALTER TABLE lawyer_profiles ADD COLUMN rating_count INTEGER NOT NULL DEFAULT 0;
  UPDATE lawyer_profiles SET rating_count = completed_tasks_count WHERE rating_avg > 0;
  CREATE TABLE task_ratings (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    task_id INTEGER NOT NULL UNIQUE REFERENCES tasks(id) ON DELETE CASCADE,
    lawyer_id INTEGER NOT NULL REFERENCES users(id),
    rater_id INTEGER NOT NULL REFERENCES users(id),
    stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
    comment TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX ratings_by_lawyer ON task_ratings(lawyer_id);
  `,
  // Limits, write quotas and the list's tag epoch live in the database, so every instance of
  // the service on one database counts against the same windows and buckets.
  `
  CREATE TABLE rate_windows (
    limiter TEXT NOT NULL,
    key TEXT NOT NULL,
    started_at INTEGER NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (limiter, key)
  ) WITHOUT ROWID;
  CREATE INDEX rate_windows_by_start ON rate_windows(limiter, started_at);
  CREATE TABLE quota_buckets (
    quota TEXT NOT NULL,
    user_id INTEGER NOT NULL,
    tokens REAL NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (quota, user_id)
  ) WITHOUT ROWID;
  CREATE TABLE list_epoch (
    only_row INTEGER PRIMARY KEY CHECK (only_row = 1),
    epoch TEXT NOT NULL
  );
  `,
  // The open work, soonest first: tasks by date, time and id, and so within a status.
  `
  CREATE INDEX tasks_by_soonest ON tasks(task_date, task_time, id);
  CREATE INDEX tasks_by_status_soonest ON tasks(status, task_date, task_time, id);
  `,
  // Whether the chosen lawyer did the work: they started the task or completed it themselves.
  // Only such a task may be rated. A task under way is known to have been started; of those
  // completed before this step nobody knows who completed them, so they stay unrated.
  `
  ALTER TABLE tasks ADD COLUMN lawyer_worked INTEGER NOT NULL DEFAULT 0;
  UPDATE tasks SET lawyer_worked = 1 WHERE status = 'in_progress';
  `,
  // The addresses an account last signed in from, so that its owner's sign-ins from them go
  // ahead of guesses from everywhere else.
  `
  CREATE TABLE sign_in_addresses (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    address TEXT NOT NULL,
    last_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, address)
  ) WITHOUT ROWID;
  `,
  // How far each party has read their conversation: a message is read when someone other than
  // its sender has read up to it. Reading writes only when the mark moves, where it used to
  // rewrite the messages on every read; messages.is_read is no longer written or read, and the
  // marks start from what it said: each party has read up to the newest message of the other
  // side that was marked read.
  `
  CREATE TABLE conversation_reads (
    conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    last_read_message_id INTEGER NOT NULL,
    PRIMARY KEY (conversation_id, user_id)
  ) WITHOUT ROWID;
  INSERT INTO conversation_reads (conversation_id, user_id, last_read_message_id)
    SELECT m.conversation_id, p.user_id, max(m.id)
      FROM messages m
      JOIN conversations c ON c.id = m.conversation_id
      JOIN (SELECT id AS task_id, creator_id AS user_id FROM tasks
            UNION ALL
            SELECT id, assigned_lawyer_id FROM tasks WHERE assigned_lawyer_id IS NOT NULL) p
        ON p.task_id = c.task_id
     WHERE m.is_read = 1 AND m.sender_id <> p.user_id
     GROUP BY m.conversation_id, p.user_id;
  `,
  // What a signed-in write answered, under the Idempotency-Key its caller sent, for a day: a
  // retry with the same key gets that answer again instead of writing a second time.
  `
  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    idem_key TEXT NOT NULL,
    request_hash BLOB NOT NULL,
    status INTEGER NOT NULL,
    answer TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, idem_key)
  ) WITHOUT ROWID;
  CREATE INDEX idempotency_keys_by_age ON idempotency_keys(created_at);
  `,
  // What each lawyer is told: one notification per recipient, written with the change that
  // causes it; each lawyer's switches (no row: all on); the phones to push to, gone with the
  // session that registered them however it ends; the push tickets whose receipts are still to be read; the reminders
  // already written, one per task and kind, which is how several instances write each once;
  // the events the live channel delivers (user_id NULL: everyone signed in), kept so that a
  // client that reconnects gets what it missed; and the lawyers of a courthouse, whom a new
  // task there is told to.
  `
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    task_id INTEGER REFERENCES tasks(id) ON DELETE CASCADE,
    actor_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    target TEXT NOT NULL,
    created_at TEXT NOT NULL,
    read_at TEXT,
    push_state TEXT NOT NULL DEFAULT 'pending',
    push_attempts INTEGER NOT NULL DEFAULT 0,
    push_next_at INTEGER,
    push_lease_until INTEGER
  );
  CREATE INDEX notifications_by_user ON notifications(user_id, id);
  CREATE INDEX notifications_unread ON notifications(user_id) WHERE read_at IS NULL;
  CREATE INDEX notifications_push_due ON notifications(push_next_at) WHERE push_state = 'pending';
  CREATE TABLE notification_settings (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    new_tasks INTEGER NOT NULL DEFAULT 1,
    applications INTEGER NOT NULL DEFAULT 1,
    choices INTEGER NOT NULL DEFAULT 1,
    cancellations INTEGER NOT NULL DEFAULT 1,
    status INTEGER NOT NULL DEFAULT 1,
    messages INTEGER NOT NULL DEFAULT 1,
    reminders INTEGER NOT NULL DEFAULT 1,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE devices (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    platform TEXT NOT NULL CHECK (platform IN ('ios', 'android')),
    session_hash BLOB REFERENCES sessions(token_hash) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX devices_by_user ON devices(user_id);
  CREATE INDEX devices_by_session ON devices(session_hash);
  CREATE TABLE push_tickets (
    ticket_id TEXT PRIMARY KEY,
    notification_id INTEGER REFERENCES notifications(id) ON DELETE CASCADE,
    token TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    check_after INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    lease_until INTEGER
  ) WITHOUT ROWID;
  CREATE INDEX push_tickets_due ON push_tickets(check_after);
  CREATE INDEX push_tickets_by_notification ON push_tickets(notification_id);
  CREATE TABLE task_reminders (
    task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    written_at INTEGER NOT NULL,
    PRIMARY KEY (task_id, kind)
  ) WITHOUT ROWID;
  CREATE TABLE live_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    task_id INTEGER,
    data TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX live_events_by_user ON live_events(user_id, id);
  CREATE INDEX live_events_by_age ON live_events(created_at);
  CREATE INDEX user_courthouses_by_courthouse ON user_courthouses(courthouse_id, user_id);
  `,
];

/** The SQLite name of what tests and older code call the migrations. */
export const migrations = sqliteMigrations;

/**
 * PostgreSQL's history starts at the schema SQLite reached in its steps above, written in
 * PostgreSQL's terms: 64-bit identity ids, text compared byte by byte (COLLATE "C", as SQLite
 * compares it, so orders and unique keys agree), 0/1 integers where SQLite has them, triggers
 * as functions. Task writes move the list version before they touch the counts, so
 * concurrent task writes queue on that one row and never deadlock on the counts.
 */
export const postgresMigrations: readonly string[] = [
  `
  CREATE EXTENSION IF NOT EXISTS pg_trgm;

  CREATE TABLE users (
    id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    phone text COLLATE "C" NOT NULL UNIQUE,
    email text COLLATE "C" NOT NULL UNIQUE,
    password_hash text NOT NULL,
    role text COLLATE "C" NOT NULL DEFAULT 'lawyer',
    status text COLLATE "C" NOT NULL DEFAULT 'pending_verification',
    fcm_token text,
    phone_verified_at text COLLATE "C",
    terms_accepted_at text COLLATE "C" NOT NULL,
    kvkk_accepted_at text COLLATE "C" NOT NULL,
    created_at text COLLATE "C" NOT NULL
  );

  CREATE TABLE sessions (
    token_hash bytea PRIMARY KEY,
    user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at bigint NOT NULL,
    expires_at bigint NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions(user_id);
  CREATE INDEX sessions_by_expiry ON sessions(expires_at);

  CREATE TABLE lawyer_profiles (
    id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id bigint NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
    first_name text COLLATE "C" NOT NULL DEFAULT '',
    last_name text COLLATE "C" NOT NULL DEFAULT '',
    avatar_url text,
    baro_name text COLLATE "C" NOT NULL DEFAULT '',
    baro_sicil_no text COLLATE "C" NOT NULL DEFAULT '',
    office_address text,
    bio text,
    is_available_for_tasks integer NOT NULL DEFAULT 1 CHECK (is_available_for_tasks IN (0, 1)),
    verification_status text COLLATE "C" NOT NULL DEFAULT 'unverified',
    rating_avg double precision NOT NULL DEFAULT 0,
    completed_tasks_count bigint NOT NULL DEFAULT 0,
    updated_at text COLLATE "C" NOT NULL
  );

  CREATE TABLE districts (
    id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    city text COLLATE "C" NOT NULL,
    name text COLLATE "C" NOT NULL,
    UNIQUE (city, name)
  );

  CREATE TABLE courthouses (
    id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    district_id bigint NOT NULL REFERENCES districts(id),
    name text COLLATE "C" NOT NULL,
    code text COLLATE "C" UNIQUE,
    address text,
    latitude double precision NOT NULL,
    longitude double precision NOT NULL,
    is_active integer NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
    search_text text COLLATE "C" NOT NULL
  );

  CREATE TABLE user_courthouses (
    user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    courthouse_id bigint NOT NULL REFERENCES courthouses(id),
    position integer NOT NULL,
    PRIMARY KEY (user_id, courthouse_id)
  );

  CREATE TABLE task_categories (
    id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    name text COLLATE "C" NOT NULL,
    slug text COLLATE "C" NOT NULL UNIQUE,
    description text,
    icon_name text,
    sort_order integer NOT NULL
  );

  CREATE TABLE tasks (
    id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    task_code text COLLATE "C" NOT NULL UNIQUE,
    creator_id bigint NOT NULL REFERENCES users(id),
    assigned_lawyer_id bigint REFERENCES users(id),
    category_id bigint NOT NULL REFERENCES task_categories(id),
    courthouse_id bigint NOT NULL REFERENCES courthouses(id),
    title text COLLATE "C" NOT NULL,
    description text COLLATE "C" NOT NULL,
    task_date text COLLATE "C" NOT NULL,
    task_time text COLLATE "C" NOT NULL,
    fee_amount double precision NOT NULL CHECK (fee_amount >= 0),
    currency text COLLATE "C" NOT NULL DEFAULT 'TRY',
    status text COLLATE "C" NOT NULL DEFAULT 'applications_open'
      CHECK (status IN ('applications_open', 'lawyer_selected', 'in_progress', 'completed', 'cancelled')),
    urgency_level text COLLATE "C" NOT NULL DEFAULT 'normal',
    latitude double precision,
    longitude double precision,
    created_at text COLLATE "C" NOT NULL,
    updated_at text COLLATE "C" NOT NULL,
    completed_at text COLLATE "C",
    row_version bigint NOT NULL DEFAULT 0
  );
  CREATE INDEX tasks_by_creator ON tasks(creator_id);
  CREATE INDEX tasks_by_newest ON tasks(created_at DESC, id DESC);
  CREATE INDEX tasks_by_status ON tasks(status, created_at DESC, id DESC);
  CREATE INDEX tasks_by_category ON tasks(category_id, created_at DESC, id DESC);
  CREATE INDEX tasks_by_status_category ON tasks(status, category_id, created_at DESC, id DESC);
  CREATE INDEX tasks_by_courthouse ON tasks(courthouse_id, created_at DESC, id DESC);
  CREATE INDEX tasks_by_courthouse_status ON tasks(courthouse_id, status, created_at DESC, id DESC);
  CREATE INDEX tasks_by_courthouse_category
    ON tasks(courthouse_id, category_id, created_at DESC, id DESC);
  CREATE INDEX tasks_by_courthouse_status_category
    ON tasks(courthouse_id, status, category_id, created_at DESC, id DESC);

  CREATE TABLE task_applications (
    id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    task_id bigint NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
    applicant_lawyer_id bigint NOT NULL REFERENCES users(id),
    application_note text,
    status text COLLATE "C" NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'rejected')),
    applied_at text COLLATE "C" NOT NULL,
    UNIQUE (task_id, applicant_lawyer_id)
  );
  CREATE INDEX applications_by_applicant
    ON task_applications(applicant_lawyer_id, applied_at DESC, id DESC);

  CREATE TABLE conversations (
    id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    task_id bigint NOT NULL UNIQUE REFERENCES tasks(id) ON DELETE CASCADE,
    created_at text COLLATE "C" NOT NULL
  );

  CREATE TABLE messages (
    id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    conversation_id bigint NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
    sender_id bigint NOT NULL REFERENCES users(id),
    message_text text COLLATE "C" NOT NULL,
    attachment_url text,
    is_read integer NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
    created_at text COLLATE "C" NOT NULL
  );
  CREATE INDEX messages_by_conversation ON messages(conversation_id, id);

  CREATE TABLE pending_rewrites (name text COLLATE "C" PRIMARY KEY);

  CREATE TABLE embedded_records_version (
    only_row integer PRIMARY KEY CHECK (only_row = 1),
    version bigint NOT NULL
  );
  INSERT INTO embedded_records_version (only_row, version) VALUES (1, 0);
  CREATE TABLE task_list_version (
    only_row integer PRIMARY KEY CHECK (only_row = 1),
    version bigint NOT NULL
  );
  INSERT INTO task_list_version (only_row, version) VALUES (1, 0);
  CREATE TABLE task_counts (
    status text COLLATE "C" NOT NULL,
    category_id bigint NOT NULL,
    courthouse_id bigint NOT NULL,
    n bigint NOT NULL,
    PRIMARY KEY (status, category_id, courthouse_id)
  );

  -- The folded text of each task, searched by substring through a trigram index.
  CREATE TABLE task_search (
    task_id bigint PRIMARY KEY,
    body text COLLATE "C" NOT NULL
  );
  CREATE INDEX task_search_trigrams ON task_search USING gin (body gin_trgm_ops);
  CREATE TABLE task_search_queue (task_id bigint PRIMARY KEY);

  CREATE FUNCTION tasks_count_updates() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF NEW.row_version = OLD.row_version THEN NEW.row_version := OLD.row_version + 1; END IF;
    RETURN NEW;
  END $$;
  CREATE TRIGGER tasks_count_updates BEFORE UPDATE ON tasks
    FOR EACH ROW EXECUTE FUNCTION tasks_count_updates();

  CREATE FUNCTION task_counts_add(s text, c bigint, h bigint, delta integer)
    RETURNS void LANGUAGE sql AS $$
    INSERT INTO task_counts (status, category_id, courthouse_id, n)
      SELECT sv, cv, hv, delta
        FROM unnest(ARRAY[s, '']) WITH ORDINALITY AS a(sv, i),
             unnest(ARRAY[c, 0]) WITH ORDINALITY AS b(cv, j),
             unnest(ARRAY[h, 0]) WITH ORDINALITY AS d(hv, k)
       ORDER BY i, j, k
      ON CONFLICT (status, category_id, courthouse_id) DO UPDATE SET n = task_counts.n + delta;
  $$;

  CREATE FUNCTION tasks_changed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE task_list_version SET version = version + 1;
    IF TG_OP = 'INSERT' THEN
      PERFORM task_counts_add(NEW.status, NEW.category_id, NEW.courthouse_id, 1);
      INSERT INTO task_search_queue (task_id) VALUES (NEW.id) ON CONFLICT DO NOTHING;
      RETURN NEW;
    ELSIF TG_OP = 'DELETE' THEN
      PERFORM task_counts_add(OLD.status, OLD.category_id, OLD.courthouse_id, -1);
      INSERT INTO task_search_queue (task_id) VALUES (OLD.id) ON CONFLICT DO NOTHING;
      RETURN OLD;
    END IF;
    IF (NEW.status, NEW.category_id, NEW.courthouse_id)
         IS DISTINCT FROM (OLD.status, OLD.category_id, OLD.courthouse_id) THEN
      PERFORM task_counts_add(OLD.status, OLD.category_id, OLD.courthouse_id, -1);
      PERFORM task_counts_add(NEW.status, NEW.category_id, NEW.courthouse_id, 1);
    END IF;
    IF (NEW.title, NEW.description, NEW.courthouse_id, NEW.created_at)
         IS DISTINCT FROM (OLD.title, OLD.description, OLD.courthouse_id, OLD.created_at) THEN
      INSERT INTO task_search_queue (task_id) VALUES (NEW.id) ON CONFLICT DO NOTHING;
    END IF;
    RETURN NEW;
  END $$;
  CREATE TRIGGER tasks_changed AFTER INSERT OR UPDATE OR DELETE ON tasks
    FOR EACH ROW EXECUTE FUNCTION tasks_changed();

  CREATE FUNCTION embedded_changed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE task_list_version SET version = version + 1;
    IF TG_OP <> 'INSERT' THEN
      UPDATE embedded_records_version SET version = version + 1;
    END IF;
    IF TG_TABLE_NAME = 'courthouses' AND TG_OP = 'UPDATE' AND NEW.name IS DISTINCT FROM OLD.name THEN
      INSERT INTO task_search_queue (task_id)
        SELECT id FROM tasks WHERE courthouse_id = NEW.id ON CONFLICT DO NOTHING;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER categories_changed AFTER INSERT OR UPDATE OR DELETE ON task_categories
    FOR EACH ROW EXECUTE FUNCTION embedded_changed();
  CREATE TRIGGER courthouses_changed AFTER INSERT OR UPDATE OR DELETE ON courthouses
    FOR EACH ROW EXECUTE FUNCTION embedded_changed();

  CREATE TABLE rate_windows (
    limiter text COLLATE "C" NOT NULL,
    key text COLLATE "C" NOT NULL,
    started_at bigint NOT NULL,
    count bigint NOT NULL,
    PRIMARY KEY (limiter, key)
  );
  CREATE INDEX rate_windows_by_start ON rate_windows(limiter, started_at);
  CREATE TABLE quota_buckets (
    quota text COLLATE "C" NOT NULL,
    user_id bigint NOT NULL,
    tokens double precision NOT NULL,
    updated_at bigint NOT NULL,
    PRIMARY KEY (quota, user_id)
  );
  CREATE TABLE list_epoch (
    only_row integer PRIMARY KEY CHECK (only_row = 1),
    epoch text NOT NULL
  );
  `,
  // A lawyer's own work, as SQLite's step 6: the tasks they published, newest first; why a
  // task was cancelled; and the rating its publisher gave the chosen lawyer, one per task.
  `
  CREATE INDEX tasks_by_creator_newest ON tasks(creator_id, created_at DESC, id DESC);
  ALTER TABLE tasks ADD COLUMN cancel_reason text;
  ALTER TABLE tasks ADD COLUMN cancelled_at text COLLATE "C";
  ALTER TABLE lawyer_profiles ADD COLUMN rating_count bigint NOT NULL DEFAULT 0;
  UPDATE lawyer_profiles SET rating_count = completed_tasks_count WHERE rating_avg > 0;
  CREATE TABLE task_ratings (
    id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    task_id bigint NOT NULL UNIQUE REFERENCES tasks(id) ON DELETE CASCADE,
    lawyer_id bigint NOT NULL REFERENCES users(id),
    rater_id bigint NOT NULL REFERENCES users(id),
    stars integer NOT NULL CHECK (stars BETWEEN 1 AND 5),
    comment text,
    created_at text COLLATE "C" NOT NULL
  );
  CREATE INDEX ratings_by_lawyer ON task_ratings(lawyer_id);
  `,
  // As SQLite's last step: the open work soonest first, and so within a status.
  `
  CREATE INDEX tasks_by_soonest ON tasks(task_date, task_time, id);
  CREATE INDEX tasks_by_status_soonest ON tasks(status, task_date, task_time, id);
  `,
  // As SQLite's last step: whether the chosen lawyer did the work, which a rating needs.
  `
  ALTER TABLE tasks ADD COLUMN lawyer_worked integer NOT NULL DEFAULT 0;
  UPDATE tasks SET lawyer_worked = 1 WHERE status = 'in_progress';
  `,
  // As SQLite's last step: the addresses an account last signed in from.
  `
  CREATE TABLE sign_in_addresses (
    user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    address text COLLATE "C" NOT NULL,
    last_at bigint NOT NULL,
    PRIMARY KEY (user_id, address)
  );
  `,
  // As SQLite's last step: how far each party has read their conversation, from is_read.
  `
  CREATE TABLE conversation_reads (
    conversation_id bigint NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
    user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    last_read_message_id bigint NOT NULL,
    PRIMARY KEY (conversation_id, user_id)
  );
  INSERT INTO conversation_reads (conversation_id, user_id, last_read_message_id)
    SELECT m.conversation_id, p.user_id, max(m.id)
      FROM messages m
      JOIN conversations c ON c.id = m.conversation_id
      JOIN (SELECT id AS task_id, creator_id AS user_id FROM tasks
            UNION ALL
            SELECT id, assigned_lawyer_id FROM tasks WHERE assigned_lawyer_id IS NOT NULL) p
        ON p.task_id = c.task_id
     WHERE m.is_read = 1 AND m.sender_id <> p.user_id
     GROUP BY m.conversation_id, p.user_id;
  `,
  // As SQLite's last step: the answers kept under the callers' Idempotency-Keys.
  `
  CREATE TABLE idempotency_keys (
    user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    idem_key text COLLATE "C" NOT NULL,
    request_hash bytea NOT NULL,
    status integer NOT NULL,
    answer text NOT NULL,
    created_at bigint NOT NULL,
    PRIMARY KEY (user_id, idem_key)
  );
  CREATE INDEX idempotency_keys_by_age ON idempotency_keys(created_at);
  `,
  // As SQLite's last step: notifications, their switches, phones, push tickets, reminders
  // written, the live channel's events and the lawyers of a courthouse.
  `
  CREATE TABLE notifications (
    id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind text COLLATE "C" NOT NULL,
    task_id bigint REFERENCES tasks(id) ON DELETE CASCADE,
    actor_id bigint REFERENCES users(id) ON DELETE SET NULL,
    title text NOT NULL,
    body text NOT NULL,
    target text COLLATE "C" NOT NULL,
    created_at text COLLATE "C" NOT NULL,
    read_at text COLLATE "C",
    push_state text COLLATE "C" NOT NULL DEFAULT 'pending',
    push_attempts integer NOT NULL DEFAULT 0,
    push_next_at bigint,
    push_lease_until bigint
  );
  CREATE INDEX notifications_by_user ON notifications(user_id, id);
  CREATE INDEX notifications_unread ON notifications(user_id) WHERE read_at IS NULL;
  CREATE INDEX notifications_push_due ON notifications(push_next_at) WHERE push_state = 'pending';
  CREATE TABLE notification_settings (
    user_id bigint PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    new_tasks integer NOT NULL DEFAULT 1,
    applications integer NOT NULL DEFAULT 1,
    choices integer NOT NULL DEFAULT 1,
    cancellations integer NOT NULL DEFAULT 1,
    status integer NOT NULL DEFAULT 1,
    messages integer NOT NULL DEFAULT 1,
    reminders integer NOT NULL DEFAULT 1,
    updated_at text COLLATE "C" NOT NULL
  );
  CREATE TABLE devices (
    token text COLLATE "C" PRIMARY KEY,
    user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    platform text COLLATE "C" NOT NULL CHECK (platform IN ('ios', 'android')),
    session_hash bytea REFERENCES sessions(token_hash) ON DELETE CASCADE,
    created_at bigint NOT NULL,
    updated_at bigint NOT NULL
  );
  CREATE INDEX devices_by_user ON devices(user_id);
  CREATE INDEX devices_by_session ON devices(session_hash);
  CREATE TABLE push_tickets (
    ticket_id text COLLATE "C" PRIMARY KEY,
    notification_id bigint REFERENCES notifications(id) ON DELETE CASCADE,
    token text COLLATE "C" NOT NULL,
    sent_at bigint NOT NULL,
    check_after bigint NOT NULL,
    attempts integer NOT NULL DEFAULT 0,
    lease_until bigint
  );
  CREATE INDEX push_tickets_due ON push_tickets(check_after);
  CREATE INDEX push_tickets_by_notification ON push_tickets(notification_id);
  CREATE TABLE task_reminders (
    task_id bigint NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
    kind text COLLATE "C" NOT NULL,
    written_at bigint NOT NULL,
    PRIMARY KEY (task_id, kind)
  );
  CREATE TABLE live_events (
    id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id bigint REFERENCES users(id) ON DELETE CASCADE,
    type text COLLATE "C" NOT NULL,
    task_id bigint,
    data text NOT NULL,
    created_at bigint NOT NULL
  );
  CREATE INDEX live_events_by_user ON live_events(user_id, id);
  CREATE INDEX live_events_by_age ON live_events(created_at);
  CREATE INDEX user_courthouses_by_courthouse ON user_courthouses(courthouse_id, user_id);
  `,
];
