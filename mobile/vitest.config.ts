import { defineProject } from 'vitest/config';
import { alias, plugins } from './vite.config.ts';

export default defineProject({
  plugins,
  resolve: { alias },
  test: {
    name: 'mobile',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Vant's modules import their styles: let Vite handle them rather than Node
    server: { deps: { inline: [/vant/] } },
  },
});
