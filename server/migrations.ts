/**
 * The database's schema as a list of migrations, applied in order by `openDb` (`db.ts`). A stored
 * database relies on each of them as it stands: a change to the schema is a new entry at the end.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE tenants (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    short_name TEXT NOT NULL UNIQUE,
    institution_type TEXT,
    institution_label TEXT
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    initials TEXT NOT NULL,
    position TEXT,
    phone TEXT,
    unit TEXT,
    role TEXT,
    role_label TEXT,
    password_hash TEXT NOT NULL,
    can_declare INTEGER NOT NULL DEFAULT 0,
    can_manage INTEGER NOT NULL DEFAULT 0,
    can_approve INTEGER NOT NULL DEFAULT 0,
    read_only INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX users_tenant ON users(tenant_id);
  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL,
    name TEXT,
    created_at TEXT NOT NULL,
    last_used_at TEXT
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE teams (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX teams_tenant ON teams(tenant_id);
  CREATE TABLE team_members (
    id INTEGER PRIMARY KEY,
    team_id INTEGER NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    bcm_role TEXT NOT NULL,
    role_title TEXT NOT NULL,
    call_order INTEGER NOT NULL,
    caller_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    backup_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    UNIQUE (team_id, user_id)
  );
  CREATE INDEX team_members_user ON team_members(user_id);
  CREATE INDEX team_members_caller ON team_members(caller_user_id);
  CREATE TABLE external_contacts (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    category TEXT NOT NULL,
    phone TEXT,
    alt_phone TEXT,
    location TEXT,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX external_contacts_tenant ON external_contacts(tenant_id);
  CREATE TABLE plans (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
    code TEXT NOT NULL,
    title TEXT NOT NULL,
    UNIQUE (tenant_id, code)
  );
  CREATE TABLE plan_steps (
    id INTEGER PRIMARY KEY,
    plan_id INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
    sequence INTEGER NOT NULL,
    role TEXT NOT NULL,
    action TEXT NOT NULL,
    target_minutes INTEGER,
    assignee_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL
  );
  CREATE INDEX plan_steps_plan ON plan_steps(plan_id);
  CREATE TABLE plan_systems (
    id INTEGER PRIMARY KEY,
    plan_id INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    rto_minutes INTEGER NOT NULL
  );
  CREATE INDEX plan_systems_plan ON plan_systems(plan_id);
  CREATE TABLE incidents (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
    code TEXT NOT NULL,
    title TEXT NOT NULL,
    type TEXT NOT NULL,
    level INTEGER NOT NULL,
    status TEXT NOT NULL,
    description TEXT,
    locations TEXT NOT NULL DEFAULT '[]',
    declared_by TEXT,
    declared_at TEXT NOT NULL,
    occurred_at TEXT,
    stood_down_at TEXT,
    safety_check_started_at TEXT,
    summary TEXT
  );
  CREATE INDEX incidents_tenant_status ON incidents(tenant_id, status);
  CREATE TABLE incident_plans (
    incident_id INTEGER NOT NULL REFERENCES incidents(id) ON DELETE CASCADE,
    plan_id INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
    PRIMARY KEY (incident_id, plan_id)
  );
  CREATE TABLE incident_steps (
    id INTEGER PRIMARY KEY,
    incident_id INTEGER NOT NULL REFERENCES incidents(id) ON DELETE CASCADE,
    plan_id INTEGER REFERENCES plans(id) ON DELETE SET NULL,
    sequence INTEGER NOT NULL,
    role TEXT NOT NULL,
    action TEXT NOT NULL,
    target_minutes INTEGER,
    due_at TEXT,
    assignee_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    done_at TEXT,
    done_by_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    due_notified INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX incident_steps_incident ON incident_steps(incident_id);
  CREATE INDEX incident_steps_assignee ON incident_steps(assignee_user_id);
  CREATE TABLE incident_systems (
    id INTEGER PRIMARY KEY,
    incident_id INTEGER NOT NULL REFERENCES incidents(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    rto_minutes INTEGER NOT NULL,
    deadline_at TEXT,
    recovered_at TEXT
  );
  CREATE INDEX incident_systems_incident ON incident_systems(incident_id);
  CREATE TABLE incident_updates (
    id INTEGER PRIMARY KEY,
    incident_id INTEGER NOT NULL REFERENCES incidents(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    author TEXT NOT NULL,
    kind TEXT NOT NULL,
    body TEXT NOT NULL,
    latitude REAL,
    longitude REAL,
    at TEXT NOT NULL
  );
  CREATE INDEX incident_updates_incident ON incident_updates(incident_id, at);
  CREATE TABLE attachments (
    id INTEGER PRIMARY KEY,
    update_id INTEGER NOT NULL REFERENCES incident_updates(id) ON DELETE CASCADE,
    stored_name TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX attachments_update ON attachments(update_id);
  CREATE TABLE safety_responses (
    incident_id INTEGER NOT NULL REFERENCES incidents(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    status TEXT NOT NULL,
    location TEXT,
    note TEXT,
    responded_at TEXT,
    PRIMARY KEY (incident_id, user_id)
  );
  CREATE INDEX safety_responses_user ON safety_responses(user_id);
  CREATE TABLE call_runs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
    incident_id INTEGER REFERENCES incidents(id) ON DELETE SET NULL,
    code TEXT NOT NULL,
    title TEXT NOT NULL,
    is_drill INTEGER NOT NULL,
    message TEXT NOT NULL,
    started_at TEXT NOT NULL,
    ended_at TEXT
  );
  CREATE INDEX call_runs_tenant ON call_runs(tenant_id, ended_at);
  CREATE INDEX call_runs_incident ON call_runs(incident_id);
  CREATE TABLE call_responses (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    run_id INTEGER NOT NULL REFERENCES call_runs(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    caller_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    status TEXT NOT NULL,
    sent_at TEXT NOT NULL,
    responded_at TEXT,
    UNIQUE (run_id, user_id)
  );
  CREATE INDEX call_responses_user ON call_responses(user_id, status);
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    incident_id INTEGER REFERENCES incidents(id) ON DELETE SET NULL,
    category TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT,
    web_url TEXT,
    created_at TEXT NOT NULL,
    read_at TEXT
  );
  CREATE INDEX notifications_user ON notifications(user_id, created_at);
  CREATE INDEX notifications_unread ON notifications(user_id, read_at, category);
  CREATE TABLE approvals (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    code TEXT NOT NULL,
    title TEXT NOT NULL,
    kind TEXT NOT NULL,
    kind_color TEXT,
    submitted_by TEXT NOT NULL,
    submitter_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    submitted_at TEXT NOT NULL,
    due_at TEXT,
    note TEXT,
    lines TEXT NOT NULL DEFAULT '[]',
    status TEXT NOT NULL DEFAULT 'waiting',
    decided_by_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    decided_at TEXT,
    decision_note TEXT,
    UNIQUE (tenant_id, key)
  );
  CREATE INDEX approvals_tenant_status ON approvals(tenant_id, status);
  CREATE TABLE exercises (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
    code TEXT NOT NULL,
    title TEXT NOT NULL,
    type TEXT NOT NULL,
    location TEXT,
    starts_at TEXT NOT NULL,
    ended_at TEXT,
    status TEXT NOT NULL,
    summary TEXT
  );
  CREATE INDEX exercises_tenant ON exercises(tenant_id, status, starts_at);
  CREATE TABLE exercise_participants (
    exercise_id INTEGER NOT NULL REFERENCES exercises(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    role TEXT NOT NULL,
    attended INTEGER NOT NULL DEFAULT 1,
    PRIMARY KEY (exercise_id, user_id)
  );
  CREATE TABLE exercise_findings (
    id INTEGER PRIMARY KEY,
    exercise_id INTEGER NOT NULL REFERENCES exercises(id) ON DELETE CASCADE,
    at TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT,
    color TEXT
  );
  CREATE INDEX exercise_findings_exercise ON exercise_findings(exercise_id);
  `,
  `
  CREATE TABLE login_failures (
    id INTEGER PRIMARY KEY,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_key ON login_failures(key, at);
  CREATE INDEX login_failures_at ON login_failures(at);
  DROP INDEX incidents_tenant_status;
  CREATE INDEX incidents_tenant_status ON incidents(tenant_id, status, declared_at);
  DROP INDEX incident_steps_incident;
  CREATE INDEX incident_steps_progress ON incident_steps(incident_id, assignee_user_id, done_at);
  `,
  `
  DROP TABLE login_failures;
  CREATE TABLE login_attempts (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    source TEXT NOT NULL,
    at INTEGER NOT NULL,
    failed INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX login_attempts_pair ON login_attempts(email, source, at);
  CREATE INDEX login_attempts_email ON login_attempts(email, at);
  CREATE INDEX login_attempts_source ON login_attempts(source, failed, at);
  CREATE INDEX login_attempts_at ON login_attempts(at);
  `,
  `
  CREATE TABLE server_keys (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  INSERT INTO server_keys (name, value) VALUES ('file_links', lower(hex(randomblob(32))));
  `,
  `
  CREATE TABLE devices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_id INTEGER REFERENCES tokens(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    platform TEXT,
    address TEXT NOT NULL UNIQUE,
    p256dh TEXT,
    auth TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX devices_user ON devices(user_id);
  CREATE INDEX devices_token ON devices(token_id);
  `,
  `
  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    route TEXT NOT NULL,
    status INTEGER,
    content_type TEXT,
    body TEXT,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
  ALTER TABLE incident_updates ADD COLUMN reported_at TEXT;
  `,
  `
  CREATE TABLE write_hits (
    id INTEGER PRIMARY KEY,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX write_hits_key ON write_hits(key, at);
  CREATE INDEX write_hits_at ON write_hits(at);
  `,
  `
  ALTER TABLE incidents ADD COLUMN is_drill INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE incident_pushes (
    incident_id INTEGER NOT NULL REFERENCES incidents(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    first_at TEXT NOT NULL,
    last_at TEXT NOT NULL,
    PRIMARY KEY (incident_id, user_id)
  );
  CREATE TABLE safety_reminders (
    id INTEGER PRIMARY KEY,
    incident_id INTEGER NOT NULL REFERENCES incidents(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    notification_id INTEGER REFERENCES notifications(id) ON DELETE SET NULL,
    sent_by TEXT NOT NULL,
    unanswered INTEGER NOT NULL DEFAULT 0,
    at TEXT NOT NULL
  );
  CREATE INDEX safety_reminders_incident ON safety_reminders(incident_id, user_id, at);
  CREATE INDEX safety_reminders_unanswered ON safety_reminders(incident_id, unanswered, at);
  `,
  `
  ALTER TABLE users ADD COLUMN active INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE users ADD COLUMN password_expires_at TEXT;
  ALTER TABLE external_contacts ADD COLUMN organisation TEXT;
  ALTER TABLE external_contacts ADD COLUMN note TEXT;
  `,
  `
  ALTER TABLE idempotency_keys ADD COLUMN digest TEXT;
  ALTER TABLE idempotency_keys ADD COLUMN owner TEXT;
  ALTER TABLE idempotency_keys ADD COLUMN claim TEXT;
  ALTER TABLE idempotency_keys ADD COLUMN lease_until INTEGER;
  CREATE INDEX idempotency_keys_owner ON idempotency_keys(owner) WHERE status IS NULL;
  `,
  // The team's safety counts of each incident, kept by triggers on every change of its answers:
  // counting them anew read every answer of the incident (2 ms at 10,000 members), and the
  // active incident's counts are read again after every commit while a wave of answers comes in.
  `
  CREATE TABLE safety_counts (
    incident_id INTEGER NOT NULL REFERENCES incidents(id) ON DELETE CASCADE,
    status TEXT NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (incident_id, status)
  ) WITHOUT ROWID;
  INSERT INTO safety_counts (incident_id, status, n) SELECT incident_id, status, COUNT(*) FROM safety_responses GROUP BY incident_id, status;
  CREATE TRIGGER safety_counts_insert AFTER INSERT ON safety_responses BEGIN
    INSERT INTO safety_counts (incident_id, status, n) VALUES (NEW.incident_id, NEW.status, 1)
      ON CONFLICT (incident_id, status) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER safety_counts_delete AFTER DELETE ON safety_responses BEGIN
    UPDATE safety_counts SET n = n - 1 WHERE incident_id = OLD.incident_id AND status = OLD.status;
  END;
  CREATE TRIGGER safety_counts_update AFTER UPDATE OF incident_id, status ON safety_responses BEGIN
    UPDATE safety_counts SET n = n - 1 WHERE incident_id = OLD.incident_id AND status = OLD.status;
    INSERT INTO safety_counts (incident_id, status, n) VALUES (NEW.incident_id, NEW.status, 1)
      ON CONFLICT (incident_id, status) DO UPDATE SET n = n + 1;
  END;
  `,
  // Pushes to send: one row per device and alert, written in the transaction of the command that
  // makes the alert, claimed by one server process at a time (`services/push-queue.ts`).
  `
  CREATE TABLE push_queue (
    id INTEGER PRIMARY KEY,
    device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL,
    alert TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    owner TEXT,
    claim TEXT,
    lease_until INTEGER,
    claims INTEGER NOT NULL DEFAULT 0,
    done_at INTEGER,
    outcome TEXT,
    UNIQUE (device_id, alert)
  );
  CREATE INDEX push_queue_open ON push_queue(id) WHERE done_at IS NULL;
  CREATE INDEX push_queue_claim ON push_queue(claim) WHERE done_at IS NULL;
  CREATE INDEX push_queue_done ON push_queue(done_at);
  `,
];
