/*
 * Checks the operator's arguments and inserts one row into `app_versions` for the configured app
 * id. All checks come before the insert, so a refused command writes nothing.
 */
import { OpsError, type OpsCommand } from '../types.js';

// Publishes a version of the application: the update check then offers it to older versions.

const versionPattern = /^\d{1,4}(\.\d{1,4}){0,3}$/;

export const appVersion: OpsCommand = {
  name: 'app-version',
  args: '<version> <url> [note]',
  summary: 'publish application version <version>, downloadable at <url>; the update dialog shows [note]',
  async run(ctx, args) {
    const [version, url, ...rest] = args;
    if (!version || !url) throw new OpsError('usage: app-version <version> <url> [note]');
    if (!versionPattern.test(version)) throw new OpsError(`version: digits and dots, e.g. 1.2.6, not "${version}"`);
    if (!/^(https?:\/\/|\/)\S{0,500}$/.test(url)) throw new OpsError('url: an http(s) address or a path below the service');
    // Words after the url are joined again, so the note needs no quotes: `1.2.6 /app.apk fixes
    // login` gives "fixes login". Without any, an empty string is stored.
    const note = rest.join(' ').trim();
    if (note.length > 500) throw new OpsError('note: at most 500 characters');
    await ctx.db
      .insertInto('app_versions')
      .values({ app_id: ctx.settings.appId, version, url, note, created_at: ctx.now.toISOString() })
      .execute();
    ctx.print(`version ${version} of ${ctx.settings.appId} published`);
  },
};
