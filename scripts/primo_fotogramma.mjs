// The page's first frame: the sign-in screen rendered to HTML at build time from the app's own components, placed
// in the exported index.html so that the browser paints it (the logo as a plain image, the form's shape) before
// the app's script has arrived. The app takes it away once its own sign-in screen stands (src/primo_fotogramma).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';

/**
 * The project's folder, where npm runs every script (the browser tests load this file as CommonJS, which knows no
 * import.meta).
 */
function projectRoot() {
  const root = process.cwd();
  if (!existsSync(join(root, 'scripts', 'primo_fotogramma', 'schermata.tsx'))) {
    throw new Error(`the first frame is rendered from the project's folder, not from ${root}`);
  }
  return root;
}

export const FIRST_FRAME_ID = 'primo-fotogramma';
const BEGIN = '<!-- first frame -->';
const END = '<!-- /first frame -->';

/**
 * The modules that reach the phone's or the browser's services: the first frame presses nothing, so none of
 * them runs, and the rendering in Node gets empty stand-ins. The icon font reads as loaded: the page declares
 * its face where the app's font loader looks for it, and the app's icons are drawn from their first frame.
 */
const SERVICES = /^(expo|expo-[a-z-]+|@react-native-async-storage\/[a-z-]+)(\/.*)?$/;
const STAND_IN = `
const standIn = () => new Proxy(function () {}, {
  get: (_, key) => (key === '__esModule' ? false : key === Symbol.toPrimitive ? () => '' : standIn()),
  apply: () => undefined,
  construct: () => standIn(),
});
module.exports = standIn();
`;
const FONT_STAND_IN =
  'export const isLoaded = () => true; export const loadAsync = async () => {}; export default { isLoaded, loadAsync };';

/**
 * A picture's module: its address in the export, where the bundler names it by the folder, the name and the MD5
 * of its bytes. One the app's build left out (the toolkit's own, which the app never draws) fails the rendering
 * only when the screen draws it.
 */
function assetModule(root, outDir, file) {
  const hash = createHash('md5').update(readFileSync(file)).digest('hex');
  const ext = file.slice(file.lastIndexOf('.') + 1);
  const name = basename(file, `.${ext}`);
  const address = `/assets/${relative(root, dirname(file)).split('\\').join('/')}/${name}.${hash}.${ext}`;
  if (existsSync(join(outDir, address))) return `module.exports = { uri: ${JSON.stringify(address)} };`;
  const missing = JSON.stringify(`first frame: ${address} is not in the export`);
  return `module.exports = { get uri() { throw new Error(${missing}); } };`;
}

/** Bundles the screen for Node, renders it in a process of its own, and answers its markup and style sheet. */
async function renderScreen(outDir) {
  const { build } = await import('esbuild');
  const root = projectRoot();
  const work = join(root, '.expo', 'first-frame', basename(outDir));
  mkdirSync(work, { recursive: true });
  const bundle = join(work, 'schermata.cjs');
  await build({
    entryPoints: [join(root, 'scripts', 'primo_fotogramma', 'schermata.tsx')],
    outfile: bundle,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    // The web twins, as the app's web build takes them.
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    mainFields: ['module', 'main'],
    external: ['react', 'react-dom'],
    jsx: 'automatic',
    loader: { '.js': 'jsx' },
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"', 'process.env.EXPO_OS': '"web"' },
    logLevel: 'error',
    plugins: [
      {
        name: 'first-frame',
        setup(b) {
          b.onResolve({ filter: /^react-native$/ }, () => ({
            path: join(root, 'scripts', 'primo_fotogramma', 'react_native.tsx'),
          }));
          b.onResolve({ filter: SERVICES }, (a) => ({ path: a.path, namespace: 'stand-in' }));
          b.onLoad({ filter: /.*/, namespace: 'stand-in' }, (a) => ({
            contents: a.path === 'expo-font' ? FONT_STAND_IN : STAND_IN,
            loader: 'js',
          }));
          b.onLoad({ filter: /\.(png|jpg|ttf)$/ }, (a) => ({
            contents: assetModule(root, outDir, a.path),
            loader: 'js',
          }));
        },
      },
    ],
  });
  const out = execFileSync(
    process.execPath,
    ['-e', `process.stdout.write(JSON.stringify(require(${JSON.stringify(bundle)}).rendi()))`],
    { cwd: root, env: { ...process.env, NODE_ENV: 'production' }, maxBuffer: 64 * 1024 * 1024 },
  );
  return JSON.parse(out.toString('utf8'));
}

/**
 * The markup as a picture of itself: nothing in it can be focused, pressed or read out (the app's own screen
 * comes with all of that), and no text of it is found by a search of the page's text, which meets the app's
 * own screen alone. Each text stands in an attribute that the style sheet paints. The toolkit's test ids stay
 * under another name, for the tests that set each part beside the app's own.
 */
export function asPicture(markup) {
  return markup
    .replace(/<(\/?)(input|button|h[1-6]|a)\b/g, '<$1div')
    .replace(/<div([^>]*)\/>/g, '<div$1></div>')
    .replace(/ data-testid="/g, ' data-segnaposto="')
    .replace(
      / (role|tabindex|aria-[a-z-]+|autoCapitalize|autoCorrect|autoComplete|enterKeyHint|rows|spellCheck|virtualkeyboardpolicy|value|type|dir|href)="[^"]*"/g,
      '',
    )
    .replace(/>([^<]+)</g, (_, text) => `><span data-testo="${text.replace(/"/g, '&quot;')}"></span><`);
}

/**
 * The logo fetched once the picture is laid out, not as the page is read: a browser that holds a signed-in user
 * takes the picture away before that, and spends none of a slow start on an image it never shows. With no script
 * at all the browser fetches it at once. The toolkit's preload of the image is dropped with it (its address went
 * with the other addresses of the picture).
 */
function logoWhenShown(picture) {
  return picture.replace(/<link rel="preload" as="image"\/>/g, '').replace(/<img /g, '<img loading="lazy" ');
}

/** The rules of a style sheet, each for what lies inside the picture only. */
function scopedRules(css) {
  return css.replace(/(^|[{}])([^{}@]+)\{/g, (_, before, selectors) => {
    const scoped = selectors
      .split(',')
      .map((sel) => `#${FIRST_FRAME_ID} ${sel.trim()}`)
      .join(',');
    return `${before}${scoped}{`;
  });
}

/** The app's own script tags, as the export writes them. */
const APP_SCRIPT = /<script src="[^"]+" defer><\/script>/g;

function block(screen, scripts, later) {
  const css = `
      #${FIRST_FRAME_ID} { position: fixed; inset: 0; z-index: 1; display: flex; pointer-events: none; }
      #${FIRST_FRAME_ID} > div { flex: 1; display: flex; }
      #${FIRST_FRAME_ID} [data-testo]::before { content: attr(data-testo); }
      #${FIRST_FRAME_ID} .scuro { display: none; }
      html.${FIRST_FRAME_ID}-no #${FIRST_FRAME_ID} { display: none; }
      @media (prefers-color-scheme: dark) {
        #${FIRST_FRAME_ID} .chiaro { display: none; }
        #${FIRST_FRAME_ID} .scuro { display: flex; }
      }`;
  // The sheet under an id of its own (the app's toolkit takes over a sheet under its usual id as its own), and
  // each of its rules for the picture alone: the toolkit's rules count on their order in its own sheet, which an
  // earlier copy of some of them would upset.
  const sheet = screen.stile
    .replace(/ id="[^"]*"/, ` id="${FIRST_FRAME_ID}-stile"`)
    .replace(/(<style[^>]*>)([\s\S]*)(<\/style>)/, (_, open, rules, close) => `${open}${scopedRules(rules)}${close}`);
  return {
    // The icon font's face under the id where the app's font loader keeps its faces: it finds the font there.
    // A browser that holds a signed-in user opens on the list: the picture is not shown, not for one frame.
    head: `${BEGIN}<script>
      try {
        if (localStorage.getItem('app_user') !== null) document.documentElement.classList.add('${FIRST_FRAME_ID}-no');
      } catch {}
    </script>${sheet}<style>${css}\n    </style><style id="expo-generated-fonts">${screen.caratteri}</style>${END}`,
    body: `${BEGIN}<div id="${FIRST_FRAME_ID}" aria-hidden="true" inert><div class="chiaro">${logoWhenShown(asPicture(screen.chiaro))}</div><div class="scuro">${logoWhenShown(asPicture(screen.scuro))}</div></div>
    <template id="${FIRST_FRAME_ID}-script">${scripts.join('')}</template>
    <script>
      (() => {
        const quadro = document.getElementById('${FIRST_FRAME_ID}');
        if (document.documentElement.classList.contains('${FIRST_FRAME_ID}-no')) quadro.remove();
        // The app's script, in its order, once the frame with the logo has been painted: fetched beside the logo,
        // it held the logo's paint back until it had run.
        let avviato = false;
        const avvia = () => {
          // Not before the page's root is in the document: a script from the cache runs as soon as it is added.
          if (document.readyState === 'loading') {
            document.addEventListener('DOMContentLoaded', avvia, { once: true });
            return;
          }
          if (avviato) return;
          avviato = true;
          let script;
          for (const modello of document.getElementById('${FIRST_FRAME_ID}-script').content.querySelectorAll('script')) {
            script = document.createElement('script');
            script.src = modello.getAttribute('src');
            script.async = false;
            document.body.appendChild(script);
          }
          // The list's screens are fetched once the first script has arrived and begun, as its later steps run:
          // fetched beside it, they took half of a slow network from the script that has to run first.
          if (quadro.isConnected) return;
          script.addEventListener('load', () => {
            for (const src of ${JSON.stringify(later)}) {
              const link = document.createElement('link');
              link.rel = 'preload';
              link.as = 'script';
              link.href = src;
              document.head.appendChild(link);
            }
          }, { once: true });
        };
        // The logo of the scheme shown: the other picture's, never laid out, is never fetched.
        const schema = matchMedia('(prefers-color-scheme: dark)').matches ? '.scuro' : '.chiaro';
        const logo = quadro.isConnected ? quadro.querySelector(schema + ' img') : null;
        const dopoIlLogo = () => requestAnimationFrame(() => setTimeout(avvia, 0));
        if (logo === null) avvia();
        else if (logo.complete) dopoIlLogo();
        else {
          logo.addEventListener('load', dopoIlLogo);
          logo.addEventListener('error', avvia);
        }
      })();
    </script>${END}`,
  };
}

/** A file of the export as a `data:` address: what the page carries in itself costs a cold start no request. */
const inPage = (outDir, address, type) =>
  `data:${type};base64,${readFileSync(join(outDir, address)).toString('base64')}`;

/**
 * The page's head with two small files in it, each a request of its own on a slow start: the icon font, whose icons
 * are then drawn with the first frame, and the tab's icon, which a browser asks for as the page's load ends. The
 * favicon file stays, for a browser that asks for `/favicon.ico` on its own.
 */
function facesInPage(faces, outDir) {
  return faces.replace(
    /url\("(\/assets\/[^"]+\.ttf)"\)/g,
    (_, address) => `url("${inPage(outDir, address, 'font/ttf')}")`,
  );
}

function faviconInPage(html, outDir) {
  return html.replace(
    /<link rel="icon" href="(\/favicon\.ico)"/,
    (_, address) => `<link rel="icon" href="${inPage(outDir, address, 'image/x-icon')}"`,
  );
}

/** The page as the export wrote it: the first frame out, the app's script tags back in their place. */
function withoutBlocks(html) {
  const scripts = [];
  const cleared = html.replace(new RegExp(`${BEGIN}[\\s\\S]*?${END}\\n?\\s*`, 'g'), (found) => {
    scripts.push(...(found.match(APP_SCRIPT) ?? []));
    return '';
  });
  return cleared.replace('<div id="root"></div>', `<div id="root"></div>${scripts.join('')}`);
}

/** Where the export writes the app's scripts. */
export const scriptsFolder = (outDir) => join(outDir, '_expo', 'static', 'js', 'web');

/** The addresses of the scripts the page does not name: those the app fetches when it needs them. */
export function laterScripts(outDir, scripts) {
  const named = new Set(scripts.map((tag) => /src="([^"]+)"/.exec(tag)?.[1]));
  const folder = scriptsFolder(outDir);
  if (!existsSync(folder)) return [];
  return readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => `/_expo/static/js/web/${name}`)
    .filter((src) => !named.has(src))
    .sort();
}

/** Writes the first frame into the export's index.html (again, replacing the earlier one, when run twice). */
export async function addFirstFrame(outputDir) {
  const outDir = resolve(outputDir);
  const page = join(outDir, 'index.html');
  const exported = withoutBlocks(readFileSync(page, 'utf8'));
  if (!exported.includes('</head>') || !exported.includes('<div id="root">')) {
    throw new Error(`${page} has no </head> or root`);
  }
  const scripts = exported.match(APP_SCRIPT) ?? [];
  if (scripts.length === 0) throw new Error(`${page} names no script of the app`);
  const html = exported.replace(APP_SCRIPT, '');
  const screen = await renderScreen(outDir);
  const { head, body } = block(
    { ...screen, caratteri: facesInPage(screen.caratteri, outDir) },
    scripts,
    laterScripts(outDir, scripts),
  );
  writeFileSync(
    page,
    faviconInPage(html, outDir)
      .replace('</head>', `  ${head}\n  </head>`)
      .replace('<div id="root">', `${body}\n    <div id="root">`),
  );
}
