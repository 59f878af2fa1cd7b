/**
 * The installed web app's manifest: names, icons, colours, and the share
 * target that sends shared text and links to /share (src/platform/web/linking.ts).
 * Written into the export with the icons it names, and linked from its page
 * (scripts/finishWebExport.js). Plain CommonJS, like the other export steps.
 */
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');
const MARK = 'data-klipora-web-app';
// The theme's primaryDark (src/theme/palette.ts), behind every screen.
const BACKGROUND = '#15202B';

const ICONS = [
  { file: 'web-app-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'web-app-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'web-app-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
];

const manifest = {
  name: 'Klipora',
  short_name: 'Klipora',
  description: 'Keep the videos and GIFs of Tweets in a library of your own.',
  id: '/',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: BACKGROUND,
  background_color: BACKGROUND,
  icons: ICONS.map(({ file, sizes, purpose }) => ({ src: `/web-app/${file}`, sizes, type: 'image/png', purpose })),
  share_target: {
    action: '/share',
    method: 'GET',
    params: { title: 'title', text: 'text', url: 'url' },
  },
};

/** The page with the manifest's link and the theme colour in its head, once. */
function withManifestLink(html) {
  if (html.includes(MARK)) return html;
  if (!html.includes('</head>')) throw new Error('The exported page has no </head>');
  const tags =
    `<link rel="manifest" href="/manifest.webmanifest" ${MARK}>` +
    `<meta name="theme-color" content="${BACKGROUND}">` +
    `<link rel="apple-touch-icon" href="/web-app/web-app-192.png">`;
  return html.replace('</head>', () => `${tags}</head>`);
}

/** Writes the manifest and its icons into the export and links it from index.html. */
function addWebAppManifest(outputDir) {
  const icons = path.join(outputDir, 'web-app');
  fs.mkdirSync(icons, { recursive: true });
  for (const { file } of ICONS) fs.copyFileSync(path.join(ROOT, 'assets', 'images', file), path.join(icons, file));
  fs.writeFileSync(path.join(outputDir, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
  const page = path.join(outputDir, 'index.html');
  fs.writeFileSync(page, withManifestLink(fs.readFileSync(page, 'utf8')));
}

module.exports = { addWebAppManifest, manifest, withManifestLink };
