/*
 * Builds the tables and indexes that an empty database starts with, as one SQL script run in a
 * single call. Accounts and deliveries are the two roots: most other tables point at one or both
 * and are declared to lose their rows when the parent goes. It is the first entry in the ordered
 * migration list, and later entries work on what it leaves behind: one drops meta, another adds a
 * reason_code column to delivery_history. The script therefore shows the starting point, not the
 * present shape of the database.
 */
import type { Migration } from '../platform/db';

/**
 * Amounts are whole cents, flags are integers defaulting to 0 where they have a default, and a
 * nullable time such as used_at or read_at stays null until the event happens. Tables keyed by
 * delivery_id alone, such as assignments, hold at most one row per delivery. SQLite acts on ON
 * DELETE CASCADE only while foreign key enforcement is on for the connection. The unique index
 * messages_client_id stops one sender from storing the same client id twice on a delivery, yet
 * SQLite treats nulls as distinct, so messages without a client id do not collide. NOCASE makes
 * emails that differ only in ASCII case clash.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE accounts (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  full_name TEXT NOT NULL,
  phone_e164 TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  phone_verified INTEGER NOT NULL DEFAULT 0,
  roles TEXT NOT NULL,
  preferred_locale TEXT,
  country_code TEXT NOT NULL DEFAULT 'CH',
  driver_status TEXT,
  is_online INTEGER NOT NULL DEFAULT 0,
  accepted_terms_version TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER,
  revoked_reason TEXT
);
CREATE TABLE access_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE step_ups (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  method TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  spent_at INTEGER
);
CREATE TABLE ws_tickets (
  ticket_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE codes (
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  target TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (account_id, purpose)
);
CREATE TABLE mfa (
  account_id TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  method TEXT NOT NULL,
  secret TEXT,
  confirmed_at INTEGER,
  last_counter INTEGER NOT NULL DEFAULT -1
);
CREATE TABLE recovery_codes (
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  used_at INTEGER,
  PRIMARY KEY (account_id, code_hash)
);
CREATE TABLE push_tokens (
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  token TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, token)
);
CREATE TABLE notifications (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  event_code TEXT NOT NULL,
  delivery_id TEXT,
  subject TEXT,
  body TEXT,
  created_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX notifications_by_account ON notifications(account_id, created_at);
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient TEXT NOT NULL,
  channel TEXT NOT NULL,
  text TEXT NOT NULL,
  code TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE deliveries (
  id TEXT PRIMARY KEY,
  public_ref TEXT NOT NULL UNIQUE,
  customer_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  currency TEXT NOT NULL DEFAULT 'CHF',
  pickup_formatted TEXT,
  pickup_lat REAL,
  pickup_lon REAL,
  dropoff_formatted TEXT,
  dropoff_lat REAL,
  dropoff_lon REAL,
  recipient_name TEXT,
  parcel_description TEXT,
  total_cents INTEGER,
  eta_at INTEGER,
  waiting_expires_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX deliveries_by_customer ON deliveries(customer_id, created_at);
CREATE TABLE assignments (
  delivery_id TEXT PRIMARY KEY REFERENCES deliveries(id) ON DELETE CASCADE,
  driver_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  vehicle_type TEXT,
  agreed_earnings_cents INTEGER,
  confirmation_expires_at INTEGER,
  assigned_at INTEGER NOT NULL
);
CREATE INDEX assignments_by_driver ON assignments(driver_id);
CREATE TABLE delivery_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  delivery_id TEXT NOT NULL REFERENCES deliveries(id) ON DELETE CASCADE,
  to_status TEXT NOT NULL,
  at INTEGER NOT NULL,
  reason TEXT
);
CREATE TABLE driver_locations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  recorded_at INTEGER NOT NULL,
  accuracy_m REAL,
  speed_mps REAL,
  heading_deg REAL,
  source TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX driver_locations_latest ON driver_locations(driver_id, recorded_at);
CREATE TABLE error_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  event_id TEXT NOT NULL,
  project TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  body TEXT NOT NULL
);
CREATE TABLE driver_profiles (
  account_id TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  address_line1 TEXT,
  address_line2 TEXT,
  postal_code TEXT,
  city TEXT,
  country_code TEXT NOT NULL DEFAULT 'CH',
  date_of_birth TEXT,
  updated_at INTEGER NOT NULL
);
CREATE TABLE driver_applications (
  account_id TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  submitted_at INTEGER,
  reviewed_at INTEGER,
  decision_reason TEXT
);
CREATE TABLE vehicles (
  id TEXT PRIMARY KEY,
  driver_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  plate TEXT NOT NULL,
  make TEXT,
  country_code TEXT NOT NULL,
  cargo_length_cm INTEGER NOT NULL,
  cargo_width_cm INTEGER NOT NULL,
  cargo_height_cm INTEGER NOT NULL,
  max_weight_kg REAL NOT NULL,
  verified_at INTEGER,
  created_at INTEGER NOT NULL,
  UNIQUE (driver_id, plate)
);
CREATE TABLE driver_documents (
  id TEXT PRIMARY KEY,
  driver_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  status TEXT NOT NULL,
  expires_on TEXT,
  media_type TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  uploaded_at INTEGER NOT NULL,
  reviewed_at INTEGER,
  review_reason TEXT,
  replaced_at INTEGER
);
CREATE INDEX driver_documents_current ON driver_documents(driver_id, kind, replaced_at);
CREATE TABLE driver_preferences (
  account_id TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  max_journey_distance_m INTEGER NOT NULL,
  max_journey_duration_s INTEGER NOT NULL,
  max_pickup_radius_m INTEGER NOT NULL,
  limits_include_return INTEGER NOT NULL,
  accept_return_matches INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE payout_accounts (
  account_id TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  payouts_enabled INTEGER NOT NULL DEFAULT 0,
  currently_due TEXT NOT NULL DEFAULT '[]',
  past_due TEXT NOT NULL DEFAULT '[]',
  disabled_reason TEXT,
  due_by INTEGER,
  bank_last4 TEXT,
  updated_at INTEGER NOT NULL
);
CREATE TABLE payout_onboarding_links (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE delivery_orders (
  delivery_id TEXT PRIMARY KEY REFERENCES deliveries(id) ON DELETE CASCADE,
  pickup TEXT NOT NULL,
  dropoff TEXT NOT NULL,
  recipient_phone_e164 TEXT NOT NULL,
  parcel_length_cm INTEGER NOT NULL,
  parcel_width_cm INTEGER NOT NULL,
  parcel_height_cm INTEGER NOT NULL,
  parcel_weight_kg REAL NOT NULL,
  declared_value_cents INTEGER NOT NULL,
  insurance_selected INTEGER NOT NULL,
  insurance_cents INTEGER NOT NULL,
  billable_distance_m INTEGER NOT NULL
);
CREATE TABLE delivery_media (
  id TEXT PRIMARY KEY,
  delivery_id TEXT NOT NULL REFERENCES deliveries(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  uploaded_by TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX delivery_media_by_delivery ON delivery_media(delivery_id, kind);
CREATE TABLE payment_sessions (
  session_hash TEXT PRIMARY KEY,
  delivery_id TEXT NOT NULL REFERENCES deliveries(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL,
  currency TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  spent_at INTEGER,
  outcome TEXT
);
CREATE TABLE delivery_payments (
  delivery_id TEXT PRIMARY KEY REFERENCES deliveries(id) ON DELETE CASCADE,
  authorised_cents INTEGER NOT NULL,
  authorised_at INTEGER NOT NULL
);
CREATE TABLE cancellation_quotes (
  id TEXT PRIMARY KEY,
  delivery_id TEXT NOT NULL REFERENCES deliveries(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  fee_cents INTEGER NOT NULL,
  currency TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE cancellations (
  delivery_id TEXT PRIMARY KEY REFERENCES deliveries(id) ON DELETE CASCADE,
  fee_cents INTEGER NOT NULL,
  reason TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE attempts (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_failure_at INTEGER NOT NULL,
  locked_until INTEGER
);
CREATE TABLE sends (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  destination TEXT NOT NULL,
  account_id TEXT,
  client TEXT NOT NULL,
  purpose TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX sends_by_destination ON sends(destination, sent_at);
CREATE TABLE google_identities (
  subject TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  linked_at INTEGER NOT NULL
);
CREATE TABLE google_nonces (
  nonce_hash TEXT PRIMARY KEY,
  used_at INTEGER NOT NULL
);
CREATE TABLE messages (
  id TEXT PRIMARY KEY,
  delivery_id TEXT NOT NULL REFERENCES deliveries(id) ON DELETE CASCADE,
  sender_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  sender_role TEXT NOT NULL,
  kind TEXT NOT NULL,
  body TEXT,
  quick_reply_code TEXT,
  lat REAL,
  lon REAL,
  voice_duration_ms INTEGER,
  client_message_id TEXT,
  simulated INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX messages_by_delivery ON messages(delivery_id, created_at);
CREATE UNIQUE INDEX messages_client_id ON messages(delivery_id, sender_id, client_message_id);
CREATE TABLE push_outbox (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  token TEXT NOT NULL,
  data TEXT NOT NULL,
  title TEXT,
  body TEXT,
  created_at INTEGER NOT NULL,
  streamed INTEGER NOT NULL DEFAULT 0,
  tapped_at INTEGER
);
CREATE TABLE delivery_cover (
  delivery_id TEXT PRIMARY KEY REFERENCES deliveries(id) ON DELETE CASCADE,
  declared_value_cents INTEGER NOT NULL,
  insured INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE claims (
  id TEXT PRIMARY KEY,
  public_ref TEXT NOT NULL UNIQUE,
  delivery_id TEXT NOT NULL REFERENCES deliveries(id) ON DELETE CASCADE,
  filer_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  filer_role TEXT NOT NULL,
  type TEXT NOT NULL,
  status TEXT NOT NULL,
  description TEXT NOT NULL,
  claimed_amount_cents INTEGER NOT NULL,
  currency TEXT NOT NULL,
  police_report_ref TEXT,
  insured INTEGER NOT NULL,
  cap_cents INTEGER NOT NULL,
  approved_amount_cents INTEGER,
  compensation_source TEXT,
  resolution_note TEXT,
  settlement_reference TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX claims_by_filer ON claims(filer_id, created_at);
CREATE TABLE claim_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  claim_id TEXT NOT NULL REFERENCES claims(id) ON DELETE CASCADE,
  action TEXT NOT NULL,
  actor_role TEXT NOT NULL,
  note TEXT,
  at INTEGER NOT NULL
);
CREATE TABLE claim_evidence (
  id TEXT PRIMARY KEY,
  claim_id TEXT NOT NULL REFERENCES claims(id) ON DELETE CASCADE,
  uploader_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  description TEXT,
  content BLOB NOT NULL,
  uploaded_at INTEGER NOT NULL
);
CREATE TABLE offers (
  delivery_id TEXT NOT NULL REFERENCES deliveries(id) ON DELETE CASCADE,
  driver_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  earnings_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  declined_at INTEGER,
  closed_at INTEGER,
  PRIMARY KEY (delivery_id, driver_id)
);
CREATE INDEX offers_by_driver ON offers(driver_id, expires_at);
CREATE TABLE delivery_recipients (
  delivery_id TEXT PRIMARY KEY REFERENCES deliveries(id) ON DELETE CASCADE,
  phone_e164 TEXT NOT NULL
);
CREATE TABLE handover_codes (
  delivery_id TEXT NOT NULL REFERENCES deliveries(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  used_at INTEGER,
  PRIMARY KEY (delivery_id, purpose)
);
`;

/** The schema as it stood when migrations began (the eighth of the rebuilt-from-seed versions). */
export const initialSchema: Migration = {
  name: 'initial schema',
  // The statements have no IF NOT EXISTS, so running them on a database that already has these
  // tables throws; this step has to run once, on an empty database. A database that is past it
  // does not pick up edits made to the script, which is why a new column arrives through a later
  // ALTER TABLE, as reason_code does.
  up: (db) => db.exec(SCHEMA),
};
