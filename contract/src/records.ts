// Records as the service spells them on the wire. Money is in yuan.

/** A coded value compared by value: 1 and "1" are the same. */
export type Coded = number | string;

export interface AbilityRef {
  id: number;
  name: string;
}

/** The signed-in user's record, the reply of `profile`. */
export interface UserProfile {
  id: number;
  name: string;
  nickname: string;
  /** avatar address, empty for the built-in picture */
  photo: string;
  phone: string;
  verify: Coded;
  is_verify: Coded | boolean;
  verify_name: '已认证' | '未认证' | string;
  realname: string;
  enterprise: string;
  uscc: string;
  enterprise_verify: Coded;
  amount: number;
  bean: number;
  account_binding: Coded;
  card_no: string;
  personal_status: Coded;
  ability_detail: AbilityRef[];
  publish_task_count?: number;
  invite_user_count?: number;
  comment_my_handle_task_count?: number;
  publish_bidding_count?: number;
}

export interface Ability {
  id: number;
  name: string;
  category_id: number;
}

export interface AbilityCategory {
  id: number;
  name: string;
  abilities: Ability[];
}

/** The stored file record an upload answers with. */
export interface StoredFile {
  id: number;
  url: string;
  name: string;
  size: number;
  mime: string;
}

/** A plaza article as `article_list` rows carry it; `article_detail` adds `content`. */
export interface ArticleRecord {
  id: number;
  title: string;
  preview_url: string;
  download_count: number;
  view_count: number;
  author_name: string;
  create_time: string;
  /** cleaned HTML, line ends CRLF; in `article_detail` only */
  content?: string;
}

/** A row of `article_categories`. */
export interface ArticleCategory {
  id: number;
  name: string;
}
