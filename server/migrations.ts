/** Schema changes in order; the database's user_version counts the ones applied. Never edit one that has shipped: add the next. */
export const migrations: string[] = [
  // 1: accounts, sign-in and the region list
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    role TEXT NOT NULL DEFAULT 'seeker',          -- seeker, recruiter or secretary
    mobile TEXT NOT NULL DEFAULT '',
    qq_openid TEXT UNIQUE,
    jmessage_account TEXT UNIQUE,
    nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',              -- a path under /upload/
    birthday TEXT NOT NULL DEFAULT '',
    sex TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    signature TEXT NOT NULL DEFAULT '',
    coin INTEGER NOT NULL DEFAULT 0 CHECK (coin >= 0),
    accept_msg INTEGER NOT NULL DEFAULT 1,
    deny_night_msg INTEGER NOT NULL DEFAULT 0,
    address TEXT NOT NULL DEFAULT '',
    lat REAL,
    lon REAL,
    device TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX users_mobile ON users(mobile);
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sms_codes (
    mobile TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE cities (
    code TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    province TEXT NOT NULL,
    initial TEXT NOT NULL
  );
  CREATE INDEX cities_name ON cities(name);
  CREATE TABLE districts (
    code TEXT PRIMARY KEY,
    city_code TEXT NOT NULL REFERENCES cities(code),
    name TEXT NOT NULL
  );
  CREATE TABLE recent_cities (
    user_id INTEGER NOT NULL REFERENCES users(id),
    cityname TEXT NOT NULL,
    used_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, cityname)
  );

  CREATE TABLE companies (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    logo TEXT NOT NULL,
    industry TEXT NOT NULL,
    nature TEXT NOT NULL,
    size TEXT NOT NULL,
    summary TEXT NOT NULL,
    is_auth INTEGER NOT NULL DEFAULT 0,
    phone TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE jobs (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    type INTEGER NOT NULL,                        -- 1 ordinary, 2 bounty
    title TEXT NOT NULL,
    salary_min INTEGER NOT NULL,
    salary_max INTEGER NOT NULL,
    single_cash INTEGER NOT NULL DEFAULT 0,
    need_num INTEGER NOT NULL,
    work_experience TEXT NOT NULL,
    education TEXT NOT NULL,
    job_nature TEXT NOT NULL,
    welfare TEXT NOT NULL,                        -- JSON list of texts
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    district TEXT NOT NULL,
    address TEXT NOT NULL,
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    job_desc TEXT NOT NULL,
    views INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX jobs_city ON jobs(city, district);
  CREATE TABLE applications (
    user_id INTEGER NOT NULL REFERENCES users(id),
    job_id INTEGER NOT NULL REFERENCES jobs(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, job_id)
  );
  CREATE TABLE collections (
    user_id INTEGER NOT NULL REFERENCES users(id),
    job_id INTEGER NOT NULL REFERENCES jobs(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, job_id)
  );
  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    img TEXT NOT NULL,
    sort INTEGER NOT NULL
  );

  CREATE TABLE resumes (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    avatar TEXT NOT NULL DEFAULT '',
    truename TEXT NOT NULL DEFAULT '',
    sex TEXT NOT NULL DEFAULT '',
    link_mobile TEXT NOT NULL DEFAULT '',
    birthyear TEXT NOT NULL DEFAULT '',
    max_education TEXT NOT NULL DEFAULT '',
    work_year TEXT NOT NULL DEFAULT '',
    expect_job TEXT NOT NULL DEFAULT '',
    expect_workarea TEXT NOT NULL DEFAULT '',
    expect_workcity TEXT NOT NULL DEFAULT '',
    expect_salary TEXT NOT NULL DEFAULT '',
    jobstatus TEXT NOT NULL DEFAULT '',
    markself TEXT NOT NULL DEFAULT '',
    career_advantage TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE work_experiences (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    company TEXT NOT NULL, place TEXT NOT NULL, detail TEXT NOT NULL,
    start_year TEXT NOT NULL, start_month TEXT NOT NULL, end_year TEXT NOT NULL, end_month TEXT NOT NULL
  );
  CREATE TABLE educations (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    school TEXT NOT NULL, special TEXT NOT NULL, degree TEXT NOT NULL,
    start_year TEXT NOT NULL, start_month TEXT NOT NULL, end_year TEXT NOT NULL, end_month TEXT NOT NULL
  );

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    send_uid INTEGER NOT NULL REFERENCES users(id),
    to_uid INTEGER NOT NULL REFERENCES users(id),
    msg_type TEXT NOT NULL,
    content TEXT NOT NULL,
    sf_type INTEGER NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0,
    hidden_for_sender INTEGER NOT NULL DEFAULT 0,
    hidden_for_receiver INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX messages_pair ON messages(send_uid, to_uid, created_at);
  CREATE INDEX messages_to ON messages(to_uid, is_read);
  CREATE TABLE system_messages (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    content TEXT NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX system_messages_user ON system_messages(user_id);

  CREATE TABLE auth_requests (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    real_name TEXT NOT NULL,
    card_id TEXT NOT NULL,
    front_photo TEXT NOT NULL,
    hold_photo TEXT NOT NULL,
    status INTEGER NOT NULL,                      -- 2 under review, 3 refused, 4 accepted
    created_at INTEGER NOT NULL
  );
  CREATE TABLE bank_cards (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    card_number TEXT NOT NULL,
    card_bandname TEXT NOT NULL,
    card_username TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    bank_id INTEGER NOT NULL REFERENCES bank_cards(id),
    money INTEGER NOT NULL,
    is_account INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE finance_log (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type INTEGER NOT NULL,                        -- 1 in, 2 out
    money INTEGER NOT NULL,
    application TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE articles (id INTEGER PRIMARY KEY, title TEXT NOT NULL, body TEXT NOT NULL);
  CREATE TABLE suggestions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    suggest TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // 2: who uploaded which picture, and the sign-in results that were used already
  `
  CREATE TABLE uploads (
    path TEXT PRIMARY KEY,                        -- /upload/<folder>/<name>
    user_id INTEGER NOT NULL REFERENCES users(id),
    bytes INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX uploads_user ON uploads(user_id, created_at);
  CREATE INDEX uploads_age ON uploads(created_at);
  CREATE TABLE used_nonces (
    nonce TEXT PRIMARY KEY,
    expires_at INTEGER NOT NULL
  );
  `,
  // 3: a city's jobs in the job list's own order, so that a page is read off the index instead of sorted
  `
  CREATE INDEX jobs_city_order ON jobs(city, type, created_at);
  `,
  // 4: the codes sent in the last day, by number and by client, and each client's wrong tries at a number's code
  `
  CREATE TABLE sms_sends (
    mobile TEXT NOT NULL,
    client TEXT NOT NULL,                         -- the address the request came from (an IPv6 address by its /64)
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX sms_sends_mobile ON sms_sends(mobile, sent_at);
  CREATE INDEX sms_sends_client ON sms_sends(client, sent_at);
  CREATE INDEX sms_sends_age ON sms_sends(sent_at);
  CREATE TABLE sms_code_tries (
    mobile TEXT NOT NULL,
    client TEXT NOT NULL,
    wrong_tries INTEGER NOT NULL,
    PRIMARY KEY (mobile, client)
  );
  `,
  // 5: whether a picture is a resume photo or a real-name photo, asked each time one of them is served
  `
  CREATE INDEX resumes_avatar ON resumes(avatar);
  CREATE INDEX auth_requests_front_photo ON auth_requests(front_photo);
  CREATE INDEX auth_requests_hold_photo ON auth_requests(hold_photo);
  `,
  // 6: a client's own id of a message, so that a message sent from two tabs or sent again is kept and delivered once
  `
  ALTER TABLE messages ADD COLUMN msg_id TEXT;
  CREATE INDEX messages_msg_id ON messages(send_uid, msg_id) WHERE msg_id IS NOT NULL;
  CREATE TABLE relay_sends (
    sender TEXT NOT NULL,                         -- the sender's chat account
    msg_id TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    PRIMARY KEY (sender, msg_id)
  ) WITHOUT ROWID;
  CREATE INDEX relay_sends_age ON relay_sends(sent_at);
  `,
];
