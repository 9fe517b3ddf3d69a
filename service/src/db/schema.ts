import type { Generated } from 'kysely';

// Times are ISO-8601 UTC texts, flags 0/1, money integer fen: the same on SQLite and PostgreSQL.

export interface UserTable {
  id: Generated<number>;
  phone: string;
  /** 1 employer, 2 technician */
  user_type: number;
  name: string;
  nickname: string;
  photo: string;
  /** 1 verified */
  verify: number;
  realname: string;
  id_card: string;
  enterprise: string;
  uscc: string;
  enterprise_verify: number;
  amount_fen: number;
  bean: number;
  personal_status: number;
  province: string;
  city: string;
  town: string;
  invited_by: number | null;
  created_at: string;
  last_seen_at: string | null;
}

export interface TokenTable {
  id: Generated<number>;
  user_id: number;
  /** sha-256 of the token; the token itself is never stored */
  token_hash: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

export interface FileTable {
  id: Generated<number>;
  owner_id: number;
  /** the upload kind, e.g. "task_publish_file" */
  kind: string;
  storage_key: string;
  name: string;
  original_name: string;
  mime: string;
  size: number;
  created_at: string;
}

export interface AbilityCategoryTable {
  id: Generated<number>;
  name: string;
  sort: number;
}

export interface AbilityTable {
  id: Generated<number>;
  category_id: number;
  name: string;
  sort: number;
}

export interface UserAbilityTable {
  user_id: number;
  ability_id: number;
}

export interface AppVersionTable {
  id: Generated<number>;
  app_id: string;
  version: string;
  note: string;
  url: string;
  created_at: string;
}

export interface AdvertTable {
  id: Generated<number>;
  slot: string;
  image: string;
  /** how a tap opens it; the application's carousel decides what each value does */
  type: string;
  url: string;
  weapp_id: string;
  sort: number;
}

export interface PageTable {
  /** the article key, e.g. "Zezivur用工协议" */
  key: string;
  title: string;
  html: string;
  updated_at: string;
}

export interface ErrorLogTable {
  id: Generated<number>;
  user_id: number | null;
  name: string;
  api: string;
  description: string;
  platform: string;
  client_type: string;
  created_at: string;
}

export interface Database {
  users: UserTable;
  tokens: TokenTable;
  files: FileTable;
  ability_categories: AbilityCategoryTable;
  abilities: AbilityTable;
  user_abilities: UserAbilityTable;
  app_versions: AppVersionTable;
  adverts: AdvertTable;
  pages: PageTable;
  error_logs: ErrorLogTable;
}
