/*
 * Maps rows already joined with their files to wire records, running no query itself, so the
 * caller supplies the address context and decides who counts as an insider. Absent file names,
 * file addresses and bidding deadlines go out as empty strings, not null.
 */
import type { TenderApplicant, TenderRecord } from '@zezivur/contract';
import { fileAddress, type AddressContext } from '../../files/urls.js';
import { regionNames } from '../engineer/regions.js';
import type { ListedTender } from './queries.js';
import { FileKind } from './queries.js';
import { stageNames } from './rules.js';

// Tenders and entries as they are written on the wire.

/** `insider`: the publisher, or a company that passed prequalification, sees the details and the document */
export function tenderRecord(ctx: AddressContext, t: ListedTender, insider: boolean): TenderRecord {
  // The key comes from a left join, so it is null while the tender has no document; even an
  // insider then gets id 0 and empty strings.
  const showDocument = insider && t.doc_key !== null;
  return {
    id: t.id,
    name: t.name,
    status: t.stage,
    status_name: stageNames[t.stage] ?? '',
    province: t.province,
    city: t.city,
    town: t.town,
    ...regionNames(t),
    applying_end_time: t.applying_end_time,
    requirement: t.requirement,
    fileid: t.attachment_id,
    file_url: t.file_key ? fileAddress(ctx, FileKind.attachment, t.file_key) : '',
    file_name: t.file_original ?? '',
    bidding_end_time: t.bidding_end_time ?? '',
    content: insider ? t.content : '',
    document_id: showDocument ? (t.document_id ?? 0) : 0,
    document_url: showDocument && t.doc_key ? fileAddress(ctx, FileKind.document, t.doc_key) : '',
    document_name: showDocument ? (t.doc_original ?? '') : '',
    tendering_count: Number(t.tendering_count),
    created_at: t.created_at,
  };
}

/**
 * The address uses the row's own kind because `tenderEntries` joins either the application file or
 * the bid file, and one mapping serves both.
 */
export function applicantRecord(
  ctx: AddressContext,
  e: { id: number; company: string; apply: number; result: number; created_at: string; kind: string; storage_key: string; original_name: string },
): TenderApplicant {
  return {
    id: e.id,
    company: e.company,
    apply: e.apply,
    result: e.result,
    file_url: fileAddress(ctx, e.kind, e.storage_key),
    file_name: e.original_name,
    created_at: e.created_at,
  };
}
