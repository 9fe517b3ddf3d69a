/*
 * Turns command-line options into a call to publishArticle. Mistakes in the options are reported
 * together with the usage text, whereas refusals from the article domain show only their own
 * message.
 */
import { parseArgs } from 'node:util';
import { ArticleRefusal, publishArticle } from '../../domains/article/publish.js';
import { OpsError, type OpsCommand } from '../types.js';

// Publishes a plaza article from files on this machine; prints its id.

const usage =
  'usage: publish-article --title <title> --author <name> [--category <name or id>] --preview <picture> --content <.html or .txt> [--document <file>]';

export const publishArticleCommand: OpsCommand = {
  name: 'publish-article',
  args: '--title … --author … [--category …] --preview <picture> --content <.html|.txt> [--document <file>]',
  summary: 'publish a plaza article; the body is cleaned of scripts and styles; prints its id',
  async run(ctx, args) {
    let values: Record<string, string | undefined>;
    try {
      ({ values } = parseArgs({
        args,
        options: {
          title: { type: 'string' },
          author: { type: 'string' },
          category: { type: 'string' },
          preview: { type: 'string' },
          content: { type: 'string' },
          document: { type: 'string' },
        },
        strict: true,
        allowPositionals: false,
      }));
    } catch (e) {
      // In strict mode parseArgs throws on an unknown option, a missing value or a stray
      // positional word. Rethrowing as OpsError adds the usage line to its message.
      throw new OpsError(`${(e as Error).message}\n${usage}`);
    }
    const { title, author, category, preview, content, document } = values;
    // Title and author must hold more than spaces, but the values are handed on untrimmed.
    if (!title?.trim()) throw new OpsError(`--title is required\n${usage}`);
    if (!author?.trim()) throw new OpsError(`--author is required\n${usage}`);
    if (!preview) throw new OpsError(`--preview is required\n${usage}`);
    if (!content) throw new OpsError(`--content is required\n${usage}`);
    try {
      // An omitted or empty category or document is left out of the object altogether, so no key
      // with an undefined value is passed.
      const id = await publishArticle(ctx, {
        title,
        author,
        preview,
        content,
        ...(category ? { category } : {}),
        ...(document ? { document } : {}),
      });
      ctx.print(String(id));
    } catch (e) {
      // Only a refusal becomes an operator message; any other failure keeps its own type and
      // stack.
      if (e instanceof ArticleRefusal) throw new OpsError(e.message);
      throw e;
    }
  },
};
