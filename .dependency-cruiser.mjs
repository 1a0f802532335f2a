// @ts-check
// The rules of the house: which folder may import which. `npm run lint` holds the code to
// them, and the README's map of the rooms and of the imports is made from them
// (`npm run house-map`), so that neither can drift from the other.

/**
 * @typedef {{ room: string, holds: string, enters: string[] }} Room
 * @typedef {{ layer: string, path: string, imports: string[] }} Layer
 */

/** The rooms of `src/platform/`, each entered through its `index.ts` alone. */
export const rooms = /** @type {Room[]} */ ([
  {
    room: 'ui',
    holds:
      'the navigation stack in parts (`stack_moves`, its moves as pure functions; `history_mirror`, handed a `History`; `stack_keeper`, the one owner of its entries, transitions and focus; `focus_keeper`, the focus as the page shows it; `navigation_stack`, which draws the keeper), the alert dialog, the service slot and its change announcer, the newest-result binding, the windowed list (`windowed_list`, the range as pure functions; `row_places`; `row_window`, the state machine with no framework in it, handed the page as a `ListPlatform`, `pageList.vertical` or `.horizontal`; `windowed_rows`, the hook that wires it), the window metrics',
    enters: ['page'],
  },
  {
    room: 'net',
    holds: "the HTTP client and its limits, the text of a reply's body",
    enters: [],
  },
  {
    room: 'json',
    holds:
      'the value model (`json_value`), the exact reader, the scan, the one reading (`json_reading`), taken at once or in steps, and a lazily made read-only array (`lazy_array`) for the values of long arrays',
    enters: [],
  },
  {
    room: 'page',
    holds:
      "tasks and the one clock of work done in steps (`task_clock`), frames, the page's load, the typeface, the service worker, the retry of the later screens' code (`chunk_retry`), the console line and its worker, the worker client, and the launcher that hands an address to the system (`launcher`)",
    enters: ['net'],
  },
]);

/**
 * The layers of the app in `src/`, each with the layers it may import; any of them may
 * also use the platform, by its rooms' indexes.
 */
export const layers = /** @type {Layer[]} */ ([
  { layer: 'main', path: '^src/main\\.tsx$', imports: ['my_app', 'screens'] },
  { layer: 'my_app', path: '^src/my_app\\.tsx$', imports: ['screens', 'pages', 'providers'] },
  { layer: 'screens', path: '^src/screens(_loader)?\\.tsx$', imports: ['pages', 'models'] },
  {
    layer: 'pages',
    path: '^src/pages/',
    imports: ['widgets', 'providers', 'models', 'theme'],
  },
  { layer: 'widgets', path: '^src/widgets/', imports: ['models', 'theme'] },
  { layer: 'providers', path: '^src/providers/', imports: ['models'] },
  { layer: 'models', path: '^src/models/', imports: [] },
  { layer: 'theme', path: '^src/theme\\.ts$', imports: [] },
]);

const TEST = '\\.test\\.tsx?$|^src/test_setup\\.ts$';
const roomPath = (/** @type {string} */ room) => `^src/platform/${room}/`;
const anyOf = (/** @type {string[]} */ paths) => paths.map((path) => `(${path})`).join('|');

/** @type {import('dependency-cruiser').IForbiddenRuleType[]} */
const doors = [
  ...rooms.map(({ room }) => ({
    name: 'room-door',
    comment: `The ${room} room is entered through its index only.`,
    severity: /** @type {const} */ ('error'),
    from: { pathNot: roomPath(room) },
    to: { path: roomPath(room), pathNot: `${roomPath(room)}index\\.ts$` },
  })),
];

/** @type {import('dependency-cruiser').IForbiddenRuleType[]} */
const roomDirections = rooms.flatMap(({ room, enters }) => {
  const barred = rooms.filter((other) => other.room !== room && !enters.includes(other.room));
  if (barred.length === 0) return [];
  return [
    {
      name: 'room-direction',
      comment: `The ${room} room enters ${enters.length > 0 ? enters.join(' and ') : 'no other room'}.`,
      severity: /** @type {const} */ ('error'),
      from: { path: roomPath(room) },
      to: { path: anyOf(barred.map((other) => roomPath(other.room))) },
    },
  ];
});

/** @type {import('dependency-cruiser').IForbiddenRuleType[]} */
const layerDirections = layers.flatMap(({ layer, path, imports }) => {
  const barred = layers.filter((other) => other.layer !== layer && !imports.includes(other.layer));
  return [
    {
      name: 'layer-direction',
      comment: `${layer} imports ${imports.length > 0 ? imports.join(', ') : 'no other layer'} of the app.`,
      severity: /** @type {const} */ ('error'),
      from: { path },
      to: { path: anyOf(barred.map((other) => other.path)) },
    },
  ];
});

const platformImportsNoApp = /** @type {import('dependency-cruiser').IForbiddenRuleType} */ ({
  name: 'platform-imports-no-app',
  comment: 'The platform imports nothing of the app.',
  severity: 'error',
  from: { path: '^src/platform/' },
  to: { path: '^src/', pathNot: '^src/platform/' },
});

/**
 * The folders around the app; each rule's comment is its line in the README's map. Tests
 * are not cruised (below), so a test may use test/ and the servers of its own.
 * @type {import('dependency-cruiser').IForbiddenRuleType[]}
 */
export const around = [
  {
    name: 'checker-imports-src-and-build',
    comment:
      '`checker/` imports `src/` (models, the picture address rule of `models/web_address.ts` included, providers, platform) and `build/`',
    severity: 'error',
    from: { path: '^checker/' },
    to: { path: '^(server|scripts|e2e|bench|test)/' },
  },
  {
    name: 'checker-door',
    comment: '`server/`, `scripts/` and `bench/` enter `checker/` by its index only',
    severity: 'error',
    from: { pathNot: '^checker/' },
    to: { path: '^checker/', pathNot: '^checker/index\\.ts$' },
  },
  {
    name: 'test-kit-for-tests',
    comment:
      '`e2e/`, `scripts/`, `bench/` and the unit tests import `test/`; nothing else does, outside a test',
    severity: 'error',
    from: { path: '^(src|checker|server|build)/' },
    to: { path: '^test/' },
  },
  {
    name: 'app-imports-no-tools',
    comment:
      'nothing in `src/` imports `checker/`, `server/`, `scripts/`, `e2e/`, `bench/` or `build/`',
    severity: 'error',
    from: { path: '^src/' },
    to: { path: '^(checker|server|scripts|e2e|bench|build)/' },
  },
];

/** @type {import('dependency-cruiser').IForbiddenRuleType[]} */
const loops = [
  {
    name: 'no-loop-between-folders',
    comment: 'No loop between folders, the rooms of the platform included.',
    severity: 'error',
    scope: 'folder',
    from: {},
    to: { circular: true },
  },
  {
    name: 'no-loop-between-files',
    comment: 'No loop between files.',
    severity: 'error',
    from: {},
    to: { circular: true },
  },
];

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    ...doors,
    ...roomDirections,
    platformImportsNoApp,
    ...layerDirections,
    ...around,
    ...loops,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // A test reaches across folders as it likes (Biome still holds it to the doors), so the
    // folders' loops are counted without tests. What git ignores is left out too: the
    // builds, and the browser tests' copies of them.
    exclude: { path: `${TEST}|^(node_modules|dist|coverage|\\.[^/]+)/` },
    // Type-only imports are imports too: a type that climbs up is as much a loop.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
};
