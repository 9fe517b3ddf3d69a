import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * The records that may use a stored file. Given the `files` row being judged, each answers the
 * rows that use it; a file none of them answers for is unused, and the sweep removes it once it
 * is old enough. A domain that keeps files on its records adds its own entry here (a test
 * checks that every table with a foreign key to `files` has one).
 */
export interface FileReference {
  /** the table whose rows hold the reference */
  table: keyof Database;
  /** which records, for the reader */
  what: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  users(eb: ExpressionBuilder<Database, 'files'>): SelectQueryBuilder<Database, any, any>;
}

/** a text column holding a file's address ("/files/<key>" or a full URL ending in it) */
const endsWithFileAddress = sql<string>`'%/files/' || files.storage_key`;

export const fileReferences: FileReference[] = [
  {
    table: 'task_files',
    what: 'pictures and drawings of tasks',
    users: (eb) => eb.selectFrom('task_files').select('task_files.file_id').whereRef('task_files.file_id', '=', 'files.id'),
  },
  {
    table: 'task_progress_files',
    what: 'pictures of progress reports',
    users: (eb) =>
      eb
        .selectFrom('task_progress_files')
        .select('task_progress_files.file_id')
        .whereRef('task_progress_files.file_id', '=', 'files.id'),
  },
  {
    table: 'users',
    what: 'profile photos',
    users: (eb) => eb.selectFrom('users').select('users.id').where('users.photo', 'like', endsWithFileAddress),
  },
  {
    // a card picture is kept while a verification attempt names it; one never submitted is swept
    table: 'identity_pictures',
    what: 'identity-card pictures of verification attempts',
    users: (eb) =>
      eb
        .selectFrom('identity_pictures')
        .innerJoin('verify_submissions', (j) =>
          j.on((x) =>
            x.or([
              x('verify_submissions.front_picture_id', '=', x.ref('identity_pictures.id')),
              x('verify_submissions.back_picture_id', '=', x.ref('identity_pictures.id')),
            ]),
          ),
        )
        .select('identity_pictures.id')
        .whereRef('identity_pictures.file_id', '=', 'files.id'),
  },
  {
    table: 'feedback_report_files',
    what: 'pictures of feedback reports',
    users: (eb) =>
      eb
        .selectFrom('feedback_report_files')
        .select('feedback_report_files.file_id')
        .whereRef('feedback_report_files.file_id', '=', 'files.id'),
  },
  {
    table: 'transfer_order_files',
    what: 'receipts of transfer recharges',
    users: (eb) =>
      eb
        .selectFrom('transfer_order_files')
        .select('transfer_order_files.file_id')
        .whereRef('transfer_order_files.file_id', '=', 'files.id'),
  },
  {
    table: 'activities',
    what: 'activity pictures',
    users: (eb) => eb.selectFrom('activities').select('activities.id').where('activities.picture', 'like', endsWithFileAddress),
  },
  {
    table: 'adverts',
    what: 'advert pictures',
    users: (eb) => eb.selectFrom('adverts').select('adverts.id').where('adverts.image', 'like', endsWithFileAddress),
  },
  {
    table: 'tenders',
    what: 'tender attachments and tender documents',
    users: (eb) =>
      eb
        .selectFrom('tenders')
        .select('tenders.id')
        .where((x) => x.or([x('tenders.attachment_id', '=', x.ref('files.id')), x('tenders.document_id', '=', x.ref('files.id'))])),
  },
  {
    table: 'tender_entries',
    what: 'applying and bid documents of tender entries',
    users: (eb) =>
      eb
        .selectFrom('tender_entries')
        .select('tender_entries.id')
        .where((x) => x.or([x('tender_entries.apply_file_id', '=', x.ref('files.id')), x('tender_entries.bid_file_id', '=', x.ref('files.id'))])),
  },
  {
    table: 'articles',
    what: 'preview pictures and documents of plaza articles',
    users: (eb) =>
      eb
        .selectFrom('articles')
        .select('articles.id')
        .where((x) =>
          x.or([
            x('articles.preview_file_id', '=', x.ref('files.id')),
            x('articles.document_file_id', '=', x.ref('files.id')),
            // a picture of the body, by its address
            x('articles.content', 'like', sql<string>`'%/files/' || files.storage_key || '%'`),
          ]),
        ),
  },
];

/** True for a `files` row that no record uses. */
export function unused(eb: ExpressionBuilder<Database, 'files'>) {
  return eb.and(fileReferences.map((r) => eb.not(eb.exists(r.users(eb)))));
}
