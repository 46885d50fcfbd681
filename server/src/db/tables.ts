// The row types of every table, for the query builder. One definition serves both engines, so
// the stored forms are the ones both speak:
// - time stamps are ISO-8601 texts in UTC with milliseconds ("2025-03-01T08:00:00.000Z", made by
//   `isoTime`), which sort and compare as texts in the order of time; calendar days "YYYY-MM-DD";
// - flags are integers 0 or 1 (`Flag`), with a CHECK on each column;
// - lists and objects are JSON texts, written with JSON.stringify and read with the helpers of
//   columns.ts;
// - photos kept in a row are bytes (`Uint8Array`; PostgreSQL gives a Buffer, which is one).
// `Generated<T>` marks a column the database fills in when an insert leaves it out (a default,
// or an id it counts up).
import type { Generated } from 'kysely';

export type Flag = 0 | 1;

export interface Database {
  schema_migrations: SchemaMigrationsTable;
  users: UsersTable;
  sessions: SessionsTable;
  verify_codes: VerifyCodesTable;
  sign_in_attempts: SignInAttemptsTable;
  rate_limit_windows: RateLimitWindowsTable;
  uploads: UploadsTable;
  upload_usage: UploadUsageTable;
  garments: GarmentsTable;
  tasks: TasksTable;
  saved_outfits: SavedOutfitsTable;
  outfit_proposals: OutfitProposalsTable;
  outfit_feedback: OutfitFeedbackTable;
  outfit_feedback_items: OutfitFeedbackItemsTable;
  outfit_pools: OutfitPoolsTable;
  wardrobe_revisions: WardrobeRevisionsTable;
  wear_entries: WearEntriesTable;
  user_preferences: UserPreferencesTable;
  user_tags: UserTagsTable;
  diagnoses: DiagnosesTable;
  shopping_analyses: ShoppingAnalysesTable;
  shopping_items: ShoppingItemsTable;
  feedback: FeedbackTable;
}

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: string;
}

export type BodyTypeLetter = '' | 'A' | 'X' | 'H' | 'O' | 'Y';

export interface UsersTable {
  id: string;
  phone: string | null;
  email: string | null;
  password_hash: string;
  nickname: string;
  avatar: string | null;
  body_type: Generated<BodyTypeLetter>;
  /** JSON list of texts */
  body_tags: Generated<string>;
  city: string | null;
  is_active: Generated<Flag>;
  created_at: string;
}

export interface SessionsTable {
  id: string;
  user_id: string;
  status: 'active' | 'kicked' | 'ended';
  device_id: string | null;
  device_model: string | null;
  platform: string | null;
  os_name: string | null;
  os_version: string | null;
  brand: string | null;
  app_version: string | null;
  build_number: string | null;
  created_at: string;
  ended_at: string | null;
  token_id: string | null;
}

/** One live code per target (a phone number or a lower-cased e-mail address). */
export interface VerifyCodesTable {
  target: string;
  code_hash: string;
  expires_at: string;
  attempts: Generated<number>;
  created_at: string;
  consumed: Generated<Flag>;
}

export interface SignInAttemptsTable {
  target: string;
  kind: 'password' | 'code';
  window_start: string;
  failures: number;
}

export interface RateLimitWindowsTable {
  /** the limited route, "METHOD /url" */
  bucket: string;
  /** whom the limit counts: a client address or an account id */
  key: string;
  hits: number;
  expires_at: string;
}

export interface UploadsTable {
  name: string;
  user_id: string;
  mime: string;
  bytes: number;
  created_at: string;
}

/** accepted photos per account and calendar day in Asia/Shanghai */
export interface UploadUsageTable {
  user_id: string;
  day: string;
  count: number;
}

export type AnalysisStatus = 'pending' | 'processing' | 'completed' | 'failed' | 'invalid_image';

export interface GarmentsTable {
  id: string;
  user_id: string;
  name: Generated<string>;
  category: Generated<string>;
  sub_category: Generated<string>;
  color: Generated<string>;
  pattern: Generated<string>;
  material: Generated<string>;
  style: Generated<string>;
  season: Generated<string>;
  brand: Generated<string>;
  fit_type: Generated<string>;
  waistline: Generated<string>;
  neckline: Generated<string>;
  length: Generated<string>;
  image_url: string | null;
  /** JSON list of texts */
  tags: Generated<string>;
  is_favorite: Generated<Flag>;
  analysis_status: AnalysisStatus;
  created_at: string;
  updated_at: string;
  analysis_language: Generated<'zh' | 'en'>;
}

export interface TasksTable {
  id: Generated<number>;
  kind: string;
  subject_id: string;
  user_id: string;
  status: 'queued' | 'running' | 'done' | 'failed';
  attempts: Generated<number>;
  last_error: string | null;
  run_after: string;
  created_at: string;
  updated_at: string;
  /** the worker loop that holds the task while it is "running" */
  claimed_by: string | null;
  /** until when that loop's hold lasts unless it renews it */
  lease_until: string | null;
  /**
   * higher first: minus the tasks its account had waiting when it was added, so that each
   * account's next task goes ahead of another account's backlog
   */
  priority: Generated<number>;
}

export interface SavedOutfitsTable {
  id: string;
  user_id: string;
  name: string;
  style: string;
  scene: string;
  weather: string;
  /** JSON list of {"clothing_id", "name", "image_url"} */
  items: string;
  /** JSON list of garment ids */
  clothing_ids: string;
  /** JSON list of texts */
  tags: string;
  reason: string;
  ai_comment: string;
  image_url: string | null;
  signature: string;
  day: string;
  created_at: string;
}

export interface OutfitProposalsTable {
  id: string;
  user_id: string;
  scene: string;
  first_item_id: string | null;
  /** JSON list of garment ids */
  item_ids: string;
  weather: string | null;
  temperature: number | null;
  city: string | null;
  /** JSON of the proposal as answered */
  outfit: string;
  /** JSON list of {"id", "style", "colour"} */
  facts: string;
  created_at: string;
  /** counts up per account: the order of proposals made in the same millisecond */
  seq: number;
}

export interface OutfitFeedbackTable {
  id: Generated<number>;
  user_id: string;
  proposal_id: string | null;
  scene: string;
  rating: number;
  feedback_type: 'positive' | 'neutral' | 'negative';
  /** JSON list of texts */
  feedback_tags: string;
  comment: string | null;
  would_wear_again: Flag;
  scene_match: Flag;
  created_at: string;
  updated_at: string;
}

export interface OutfitFeedbackItemsTable {
  feedback_id: number;
  user_id: string;
  garment_id: string;
  style: string;
  colour: string;
  weight: number;
}

/** The ranked outfits "another one" answers from, per account and occasion. */
export interface OutfitPoolsTable {
  user_id: string;
  scene: string;
  /** JSON of what the ranking was made from; a pool with another key is stale */
  ranking_key: string;
  /** JSON of the ranked outfits, best first, and the shortlists they were combined from */
  proposals: string;
  considered: number;
  /** JSON list of the outfits already answered from it, by their garments */
  served: string;
  used_at: string;
}

/** Moved on by every change of an account's garments (kept by triggers on "garments"). */
export interface WardrobeRevisionsTable {
  user_id: string;
  revision: number;
  /** moves on with every change of the account's wear log */
  wear_revision: Generated<number>;
}

/** One garment worn on one day ("YYYY-MM-DD" in Asia/Shanghai). */
export interface WearEntriesTable {
  user_id: string;
  garment_id: string;
  day: string;
  /** the saved outfit it was worn as, when it was logged as one */
  outfit_id: string | null;
  created_at: string;
}

export interface UserPreferencesTable {
  user_id: string;
  /** JSON lists of texts */
  favorite_styles: Generated<string>;
  avoid_styles: Generated<string>;
  favorite_colors: Generated<string>;
  avoid_colors: Generated<string>;
  preferred_brands: Generated<string>;
  budget_range: string | null;
  comfort_priority: Generated<number>;
  fashion_priority: Generated<number>;
  colorfulness: Generated<number>;
  accessory_preference: Generated<number>;
  updated_at: string;
}

export interface UserTagsTable {
  user_id: string;
  tag: string;
  tagged_at: string;
}

export type TaskProgress = 'pending' | 'processing' | 'completed' | 'failed';

export interface DiagnosesTable {
  id: string;
  user_id: string;
  request_id: string;
  source: 'photo' | 'body_type';
  status: TaskProgress;
  photo: Uint8Array | null;
  body_type: Generated<BodyTypeLetter>;
  /** JSON lists of texts */
  body_tags: Generated<string>;
  advantages: Generated<string>;
  suggestions: Generated<string>;
  description: string | null;
  disclaimer: string | null;
  is_mock: Generated<Flag>;
  confidence: number | null;
  /** JSON object of what the analysis measured */
  measurements: string | null;
  error: string | null;
  created_at: string;
  completed_at: string | null;
  updated_at: string;
  /** the language the report or verdicts are written in */
  language: Generated<'zh' | 'en'>;
}

export interface ShoppingAnalysesTable {
  id: string;
  user_id: string;
  request_id: string;
  kind: 'single' | 'batch';
  status: TaskProgress;
  error: string | null;
  /** JSON list of item positions, best first */
  ranking: string | null;
  summary: string | null;
  created_at: string;
  completed_at: string | null;
  updated_at: string;
  /** the language the report or verdicts are written in */
  language: Generated<'zh' | 'en'>;
}

export interface ShoppingItemsTable {
  analysis_id: string;
  position: number;
  user_id: string;
  photo: Uint8Array | null;
  /** JSON of the verdict once judged */
  verdict: string | null;
  error: string | null;
  score: number | null;
  rank: number | null;
  completed_at: string | null;
}

export interface FeedbackTable {
  id: string;
  user_id: string;
  category: 'feature' | 'bug' | 'ux' | 'other';
  content: string;
  contact: string | null;
  app_version: string | null;
  created_at: string;
}
