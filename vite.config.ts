import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { firstPagePreload } from './scripts/first_page_preload';
import { toolkitDirectImports } from './scripts/toolkit_direct_imports';
import { eagerCompile } from './scripts/eager_compile';

// The web build reports the package's own version to the update check unless told another.
process.env.APP_VERSION ??= (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

// Build settings keep the names the backend and the host know them by
// (API_BASE_URL, AMAP_WEB_KEY, ...), so those prefixes are exposed too.
const envPrefix = ['VITE_', 'API_', 'DEV_BUILD', 'DEBUG_LOG', 'WECHAT_', 'AGREEMENT_', 'DEEP_LINK_', 'CARRIER_', 'AMAP_', 'COS_', 'APP_VERSION', 'APP_BUILD'];

const _antd = /node_modules[\\/](antd-mobile|antd-mobile-icons|@react-spring|@floating-ui|@use-gesture|rc-field-form|ahooks|classnames|staged-components)[\\/]/;

const _startupWeb = /(src[\\/]platform[\\/](deep_link|bugly|push|wechat|app_share|clipboard)[\\/]web\.ts$|node_modules[\\/]@capacitor[\\/]((preferences|network|app)[\\/]dist[\\/]esm[\\/]web\.js$|filesystem[\\/]dist[\\/]esm[\\/]|synapse[\\/]))/;

// The first page of a signed-out start and of a signed-in one.
const _loginPage = /src[\\/]screens[\\/]sign_in[\\/]login[\\/]login_screen\.tsx$/;
const _homePage = /src[\\/]screens[\\/]home[\\/]home_screen\.tsx$/;

// One chunk per area of the app: its screens (under src/screens/<area>/), the
// router's pages for it and what only they use. The home area comes first: what it shares with later
// areas is then in the chunk a signed-in start has loaded anyway.
const areas = ['home', 'sign_in', 'tasks', 'team', 'notifications', 'me', 'export'];
// The folder of an area's screens where it is not named as the area.
const screenFolders: Record<string, string> = { tasks: 'task' };
const areaGroups = areas.map((area, i) => ({
  name: `area-${area}`,
  test: new RegExp(`src[\\\\/](screens[\\\\/]${screenFolders[area] ?? area}[\\\\/]|router[\\\\/]routes[\\\\/]${area}_pages\\.tsx)`),
  priority: 10 - i,
}));

export default defineConfig({
  base: './',
  envPrefix,
  // Icons only: taking the toolkit's components from their own modules too split them over chunks
  // whose start-up order broke the dialogs (a mask's default props were not set when it drew).
  plugins: [
    react(),
    toolkitDirectImports(['antd-mobile-icons']),
    firstPagePreload(_loginPage),
    eagerCompile({ firstPages: [_homePage, _loginPage] }),
  ],
  // The watermark worker is a module worker (new Worker(…, { type: 'module' })).
  worker: { format: 'es' },
  resolve: { alias: [{ find: /^#\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) }] },
  build: {
    outDir: 'dist',
    sourcemap: false,
    // One style sheet for the whole app, read with the start-up files (30 kB gzipped): split by chunk, a
    // lazily loaded area waited for all of its style sheets before its code was even asked for.
    cssCodeSplit: false,
    // A lazily loaded chunk's imports are asked for by the browser as it reads the chunk; letting
    // the loader add a link tag for each of them first cost more at start-up than the round trips
    // it saves on files read from the device.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|react-router|scheduler)[\\/]/, priority: 40 },
            // Only the toolkit parts the start-up pages draw load at start; the rest go with the areas
            // that use them. Start-up modules import the toolkit by deep path ('antd-mobile/es/…'):
            // its index would make every component part of start-up.
            { name: 'antd', test: _antd, tags: ['$initial'], priority: 30 },
            { name: 'vendor', test: /node_modules[\\/]/, tags: ['$initial'], priority: 25 },
            // The app's own start-up modules in one file, whatever the areas share with them.
            { name: 'start', test: /[\\/]src[\\/]/, tags: ['$initial'], priority: 25, includeDependenciesRecursively: false },
            // The browser code of the host channels start-up calls, in one file: the warm-up asks for all of
            // them at once, and fourteen small files took longer to arrive and compile than one. On the
            // phone the host answers those calls and the file is never loaded. A channel registered at
            // start-up but left out of this list still works; it only arrives in a file of its own.
            { name: 'platform-web', test: _startupWeb, priority: 22 },
            // Split by the set of pages that use each part. Small sets are merged into larger ones only
            // below 2 kB: merging up to 8 kB handed the login page 20 kB of parts it never draws.
            { name: 'antd-lazy', test: _antd, entriesAware: true, entriesAwareMergeThreshold: 2 * 1024, priority: 20 },
            // What the router's pages of several areas share (placeholders, team and personal holders).
            { name: 'pages', test: /[\\/]src[\\/]router[\\/](placeholder_pages|routes[\\/]page_support)\.tsx$/, priority: 15 },
            // Helpers the areas share (a page's shown flag, after-frame work) in a file of their own, so an
            // area never loads another area's chunk for them.
            { name: 'utils', test: /[\\/]src[\\/]utils[\\/]/, priority: 12, includeDependenciesRecursively: false, entriesAware: true, entriesAwareMergeThreshold: 2 * 1024 },
            // The login page is the first page of every signed-out start: its own chunk, so that start
            // does not wait for the other sign-in pages and what they use.
            { name: 'login', test: /src[\\/]screens[\\/]sign_in[\\/]login[\\/]/, priority: 11 },
            // The assign form's template menu, picker, save dialog and template page: fetched on first use,
            // not with the form (its "📋 模板 ›" entry stays in the area).
            { name: 'task-templates', test: /src[\\/]screens[\\/]task[\\/]templates[\\/](?!template_entry\.)/, priority: 11 },
            // Shared components (the member picker, long lists) likewise: a page that uses one does not load the area that used it first.
            { name: 'widgets', test: /[\\/]src[\\/]widgets[\\/](member_picker|virtual_list|virtual_rows)/, priority: 11, includeDependenciesRecursively: false },
            // The rows' drag, for the pages that reorder rows (the tasks area's sub-tasks, the tag list) and no other.
            { name: 'sortable', test: /[\\/]src[\\/]widgets[\\/](sortable_drag|row_boxes)\./, priority: 11 },
            // The spinner both the login page and the home lists draw: in the login page's chunk, it made a
            // signed-in start load that whole page with the home area.
            { name: 'css-spinner', test: /[\\/]src[\\/]widgets[\\/]css_spinner/, priority: 12 },
            ...areaGroups,
          ],
        },
      },
    },
  },
  server: { port: 5173 },
});
