import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { defineConfig, type Plugin } from 'vite';
import { EARLY_OPTIONS, earlyStart, keepApiUrl } from './src/platform/http/early.ts';

const SW_SOURCE = 'src/sw/service-worker.js';

/** Every file the build wrote, as paths relative to the output folder, Vite's own manifest left out. */
function builtFiles(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === '.vite' ? [] : builtFiles(path, root);
    return [relative(root, path).split(sep).join('/')];
  });
}

/**
 * Writes sw.js after the build: the service worker with the list of every built file to keep for offline use and a
 * version made from their contents, so that any change of the app gives a new service worker.
 */
function serviceWorker(): Plugin {
  let outDir = 'dist';
  return {
    name: 'vornic-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      const files = builtFiles(outDir)
        .filter((file) => file !== 'sw.js')
        .sort();
      const hash = createHash('sha256');
      for (const file of files) hash.update(file).update(readFileSync(join(outDir, file)));
      const version = hash.digest('hex').slice(0, 12);
      const source = readFileSync(SW_SOURCE, 'utf8');
      writeFileSync(
        join(outDir, 'sw.js'),
        `const VERSION = ${JSON.stringify(version)};\nconst PRECACHE = ${JSON.stringify(files)};\n${source}`,
      );
    },
  };
}

/** The store's key of the sign-in record, as the browser store writes it. */
const SIGN_IN_KEY = 'vornic:$state';

/** A chunk's own file and the files it imports statically, scripts and styles, each once. */
function filesOf(bundle: OutputBundle, entry: string, files = new Set<string>()): Set<string> {
  const chunk = Object.values(bundle).find(
    (item): item is OutputChunk =>
      item.type === 'chunk' && (item.fileName === entry || item.moduleIds.some((id) => id.endsWith(entry))),
  );
  if (!chunk || files.has(chunk.fileName)) return files;
  files.add(chunk.fileName);
  for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
  for (const dep of chunk.imports) filesOf(bundle, dep, files);
  return files;
}

/**
 * A start asks at once for what its first screen needs, while the main chunk is still on its way: the settings
 * (picked up by loadConfig), and the chunks of the tab shell with the job list for a returning user, with the job
 * list's start requests (src/platform/http/early.ts), or of the sign-in screen for anyone else. The main style
 * sheet, which holds the job list's styles too, goes into the page.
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
      var state = null;
      try { state = JSON.parse(localStorage.getItem(${JSON.stringify(SIGN_IN_KEY)}) || 'null'); } catch (e) {}
      var signedIn = !!state && !!state.token && state.userId !== undefined && state.userId !== '';
      var hint = function (href) {
        var link = document.createElement('link');
        // a style sheet is only fetched here: the screen's module puts it in the page and waits for it to load, so
        // that the screen is never drawn before its styles are in
        if (/\\.css$/.test(href)) { link.rel = 'preload'; link.as = 'style'; } else { link.rel = 'modulepreload'; }
        link.crossOrigin = '';
        link.href = href;
        document.head.appendChild(link);
      };
      var early;
      if (signedIn) {
        ${JSON.stringify(shell)}.forEach(hint);
        // a returning user's job list finds its first requests under way (src/platform/http/early.ts); the browser
        // keeps six connections to the server, and the page's files and these requests take them all: the settings,
        // which the main chunk needs only once it has run, go next, as the first of them comes back
        try {
          early = (${earlyStart.toString()})({
            fetch: function (url, init) { return fetch(url, init); },
            storage: localStorage,
            now: Date.now,
            online: function () { return navigator.onLine; }
          }, ${JSON.stringify(EARLY_OPTIONS)});
        } catch (e) {}
        window.vornicEarly = early;
      }
      var config = fetch('./app-config.json', { cache: 'no-store' });
      config.catch(function () {});
      window.vornicConfig = config;
      try { (${keepApiUrl.toString()})(config, localStorage, ${JSON.stringify(EARLY_OPTIONS.apiUrlKey)}); } catch (e) {}
      if (!signedIn) ${JSON.stringify(signIn)}.forEach(hint);
    })();`;
      // right after the charset, ahead of the stylesheets, which a script in the page would wait for
      const hinted = html.replace(/(<meta charset="utf-8" \/>)/, `$1\n    <script>${code}</script>`);
      // The main style sheet goes into the page, at the end of the body. In the head, as a file, it held back the
      // first paint, splash included, until it had arrived (on the mobile network a round trip after the page); and
      // as a file of its own it took one of the six connections that the browser keeps to the server, which the
      // first screen's files and its first requests need (src/platform/http/early.ts). In the page, with the job list's
      // styles in it (src/main.ts), it costs the page about 6 KB gzipped; the splash paints before it is parsed, and
      // the main chunk runs after it, so that no screen is drawn unstyled.
      const sheets: string[] = [];
      const moved = hinted.replace(
        /\n\s*<link rel="stylesheet"[^>]*href="\.\/([^"]+)"[^>]*>/g,
        (link, file: string) => {
          const asset = ctx.bundle![file];
          const css = asset?.type === 'asset' ? String(asset.source) : null;
          sheets.push(css === null ? link : `\n    <style>${css.replace(/<\/style/gi, '<\\/style')}</style>`);
          return '';
        },
      );
      return moved.replace(/\n\s*<\/body>/, (end) => `${sheets.join('')}${end}`);
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [startHints(), serviceWorker()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
    manifest: true,
    reportCompressedSize: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // a group takes the modules named, not everything they import: the rest stays with the main chunk
          includeDependenciesRecursively: false,
          groups: [
            {
              // what every screen draws with: lit-html and its directives, the platform's ports, the header and screen
              // definition, and the icons of the header and the sign-in; the tab bar's and the job list's go with them
              // (home), other icons with their screens
              name: 'kit',
              test: /lit-html[\\/](lit-html|directive|directive-helpers)\.js|lit-html[\\/]directives[\\/](repeat|unsafe-svg)\.js|src[\\/](js[\\/](common|session|values|screen|api)|platform[\\/](index|icons|screens[\\/](definitions|header)))\.ts|lucide[\\/].*[\\/](chevron-left|shield-check|smartphone)\.m?js/,
              priority: 2,
            },
            {
              // the tab shell with the job list and its rows, paging and its row window (and the lit-html part it builds on),
              // the ways of reading a reply, the server's paths, controls and icons: one request for the first screen;
              // their styles go with the main chunk's (src/main.ts), into the page
              name: 'home',
              test: /lucide[\\/].*[\\/](chevron-down|house|message-circle|upload|contact|map-pin|search)\.m?js|lit-html[\\/](async-directive|directives[\\/]guard)\.js|src[\\/](views[\\/](tab-webview-main|job_list|parts[\\/](job-row|busy))|js[\\/](paging|nav|latest|replies|server-paths|actions)|platform[\\/]ui[\\/]controls[\\/](base|pull-list|carousel|drop-panel|row-window))\.ts/,
              priority: 1,
            },
          ],
        },
      },
    },
  },
  server: { port: 5173 },
});
