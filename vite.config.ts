import { defineConfig, type Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

/** The store's key of the sign-in record, as the browser store writes it. */
const SIGN_IN_KEY = 'vornic:$state';

/** A chunk's own file and the files it imports statically, scripts and styles, each once. */
function filesOf(bundle: OutputBundle, entry: string, files = new Set<string>()): Set<string> {
  const chunk = Object.values(bundle).find(
    (item): item is OutputChunk => item.type === 'chunk' && (item.fileName === entry || item.moduleIds.some((id) => id.endsWith(entry))),
  );
  if (!chunk || files.has(chunk.fileName)) return files;
  files.add(chunk.fileName);
  for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
  for (const dep of chunk.imports) filesOf(bundle, dep, files);
  return files;
}

/**
 * A start asks at once for what its first screen needs, while the main chunk is still on its way: the settings
 * (picked up by loadConfig), and the chunks and styles of the tab shell with the job list for a returning user,
 * or of the sign-in screen for anyone else.
 */
function startHints(): Plugin {
  return {
    name: 'vornic-start-hints',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml(html, ctx) {
      if (!ctx.bundle) return html;
      // the main chunk and its styles are in the page already
      const main = filesOf(ctx.bundle, '/src/main.ts');
      const list = (entries: string[]) => {
        const files = new Set<string>();
        for (const entry of entries) filesOf(ctx.bundle!, entry, files);
        return [...files].filter((file) => !main.has(file)).map((file) => `./${file}`);
      };
      const shell = list(['/src/views/tab-webview-main.ts', '/src/views/job_list.ts']);
      const signIn = list(['/src/login.ts']);
      const code = `(function () {
      var config = fetch('./app-config.json', { cache: 'no-store' });
      config.catch(function () {});
      window.vornicConfig = config;
      var state = null;
      try { state = JSON.parse(localStorage.getItem(${JSON.stringify(SIGN_IN_KEY)}) || 'null'); } catch (e) {}
      var signedIn = !!state && !!state.token && state.userId !== undefined && state.userId !== '';
      (signedIn ? ${JSON.stringify(shell)} : ${JSON.stringify(signIn)}).forEach(function (href) {
        var link = document.createElement('link');
        if (/\\.css$/.test(href)) { link.rel = 'preload'; link.as = 'style'; } else { link.rel = 'modulepreload'; }
        link.crossOrigin = '';
        link.href = href;
        document.head.appendChild(link);
      });
    })();`;
      // right after the charset, ahead of the stylesheets, which a script in the page would wait for
      return html.replace(/(<meta charset="utf-8" \/>)/, `$1\n    <script>${code}</script>`);
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [startHints()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // a group takes the modules named, not everything they import: the rest stays with the main chunk
          includeDependenciesRecursively: false,
          groups: [
            {
              // what every screen draws with: the template directives, the header and screen definition, and the
              // icons of the first screens (the sign-in, the tab bar, the job list); other icons go with their screens
              name: 'kit',
              test: /lit-html[\\/](directive|directive-helpers)\.js|lit-html[\\/]directives[\\/](repeat|guard|unsafe-svg|unsafe-html)\.js|src[\\/](js[\\/]common|platform[\\/](icons|screens[\\/](definitions|header)))\.ts|lucide[\\/].*[\\/](chevron-left|chevron-down|shield-check|smartphone|house|message-circle|upload|contact|map-pin|search)\.m?js/,
              priority: 2,
            },
            {
              // the tab shell with the job list and its rows, paging and controls: one request for the first screen
              name: 'home',
              test: /src[\\/](views[\\/](tab-webview-main|job_list|parts[\\/]job-row)|js[\\/](paging|nav)|platform[\\/]ui[\\/]controls[\\/](base|pull-list|carousel|drop-panel)|styles[\\/]jobs)\.(ts|css)/,
              priority: 1,
            },
          ],
        },
      },
    },
  },
  server: { port: 5173 },
});
