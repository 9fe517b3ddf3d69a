import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

// Every text file of the build gets its brotli (.br) and gzip (.gz) forms beside it, made once at
// the best settings, so that the service sends the smallest form a browser accepts without
// compressing anything per request (@fastify/static's preCompressed mode picks them).

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** what is worth compressing: text, and pictures drawn as text */
export const compressible = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|xml|map)$/;
/** below this a compressed copy saves less than the headers it costs */
const smallest = 512;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : Promise.resolve([join(dir, e.name)]))),
  );
  return nested.flat();
}

/** writes file.br and file.gz beside every compressible file of `dir`; answers the files done */
export async function precompressDir(dir: string): Promise<string[]> {
  const files = (await filesUnder(dir)).filter((f) => compressible.test(f));
  const done: string[] = [];
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < smallest) return;
      const body = await readFile(file);
      const [br, gzipped] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            [constants.BROTLI_PARAM_MODE]: /\.(?:js|mjs|css|html|svg|json)$/.test(file) ? constants.BROTLI_MODE_TEXT : constants.BROTLI_MODE_GENERIC,
          },
        }),
        gz(body, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      // a form that is not smaller is not kept: the plain file is sent instead
      if (br.length < body.length) await writeFile(`${file}.br`, br);
      if (gzipped.length < body.length) await writeFile(`${file}.gz`, gzipped);
      done.push(relative(dir, file));
    }),
  );
  return done.sort();
}

export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'zv-precompress',
    apply: (_, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(resolve(config.root, config.build.outDir));
      },
    },
  };
}
