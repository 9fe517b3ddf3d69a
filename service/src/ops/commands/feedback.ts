/*
 * Prints each report as a header line, its text, its picture addresses and, if answered, the
 * reply. Reports are fetched first, then the pictures of all of them in one call, which are
 * matched back to their report by `report_id`.
 */
import { reportPictures, reportsForStaff } from '../../domains/feedback/queries.js';
import { wireTime } from '../../domains/task/records.js';
import { fileAddress } from '../../files/urls.js';
import type { OpsCommand } from '../types.js';

// Lists the feedback reports waiting for a reply, newest first; --all shows answered ones too.

export const feedbackList: OpsCommand = {
  name: 'feedback',
  args: '[--all]',
  summary: 'list the feedback reports awaiting a reply, newest first (--all: answered ones too)',
  async run(ctx, args) {
    const all = args.includes('--all');
    const reports = await reportsForStaff(ctx.db, all);
    if (reports.length === 0) {
      ctx.print(all ? 'no feedback reports' : 'no feedback reports await a reply');
      return;
    }
    const pictures = await reportPictures(ctx.db, reports.map((r) => r.id));
    // Without a public base URL the addresses point at localhost, so they open only on the machine
    // that runs the service.
    const base = ctx.settings.publicBaseUrl || `http://localhost:${ctx.settings.port}`;
    for (const r of reports) {
      ctx.print(`#${r.id}  ${wireTime(r.created_at)}  ${r.phone}  [${r.category}]  contact ${r.contact_phone}`);
      // Each run of line breaks, with the blanks around it, becomes one separator, so the text
      // stays on one line: "a\n\n b" prints as "a / b".
      ctx.print(`    ${r.content.replace(/\s*\n\s*/g, ' / ')}`);
      // feedback pictures are private: each address is signed, good for an hour
      for (const p of pictures.filter((p) => p.report_id === r.id)) {
        ctx.print(`    picture ${fileAddress({ baseUrl: base, settings: ctx.settings, now: ctx.now }, p.kind, p.storage_key)}`);
      }
      if (r.replied_at) ctx.print(`    replied ${wireTime(r.replied_at)}: ${r.reply ?? ''}`);
    }
  },
};
