// The import rules of src/ and server/, checked by `npm run lint`. Type-only imports count too,
// except where a rule says otherwise.

/**
 * The folders of src/ (and its top files) as layers, lowest first. A folder imports only folders
 * before it in this order, so no import between folders runs in a circle: the ball engine and the
 * leaderboard API's contract, which the server shares; the simulation (the game object, then the
 * board's rules it is handed); the run around it and the profile; the languages of the page's
 * texts; the page's parts; the start-up.
 * Tests may reach upward to drive what they test; the tools (src/testing) stand above everything.
 */
const LAYERS = [
  ['physics', 'codec', 'api'],
  ['game', 'board'],
  ['profile', 'run'],
  ['i18n'],
  ['platform', 'audio', '3d', 'menus'],
  ['page-platform.ts', 'main.ts'],
];
const ORDER = LAYERS.flat();
const where = (name) => (name.endsWith('.ts') ? `^src/${name.replace('.', '\\.')}$` : `^src/${name}/`);
/**
 * Imports against the order that stand for now, each named:
 * - the profile reads and writes through the storage port of the platform;
 * - so does the player's choice of language.
 */
const ALLOWED_UP = {
  profile: { from: '^src/profile/', to: ['^src/platform/storage\\.ts$'] },
  i18n: { from: '^src/i18n/choice\\.ts$', to: ['^src/platform/storage\\.ts$'] },
};
const layerRules = ORDER.slice(0, -1).map((name, i) => ({
  name: `layers: ${name}`,
  severity: 'error',
  comment: `Folders form layers (${LAYERS.map((l) => l.join(', ')).join(' < ')}): ${name} imports none after it.`,
  from: { path: where(name), pathNot: '\\.test\\.ts$' },
  to: { path: ORDER.slice(i + 1).map(where), pathNot: ALLOWED_UP[name]?.to ?? [] },
}));
// An allowed import is allowed only from where it is named.
for (const [name, allowed] of Object.entries(ALLOWED_UP)) {
  layerRules.push({
    name: `layers: ${name} (named exception)`,
    severity: 'error',
    comment: `Only ${allowed.from} may make this import against the layer order.`,
    from: { path: where(name), pathNot: [allowed.from, '\\.test\\.ts$'] },
    to: { path: allowed.to },
  });
}

/**
 * What stays outside the production rule on purpose: the tests; the tools of src/testing/; the
 * test servers and their helpers in server/ (test-*.ts, process.ts, the record makers of
 * server/testing/, the fixtures); the dev server's plugin (server/dev-plugin.ts, run by Vite);
 * and the worker's entry from the sources (server/verify/worker-entry.mjs, which compiles them
 * through tsx: the build bundles the worker itself instead).
 */
const NOT_PRODUCTION = [
  '\\.test\\.ts$',
  '^src/testing/',
  '^server/test-[^/]+\\.ts$',
  '^server/process\\.ts$',
  '^server/testing/',
  '^server/fixtures/',
  '^server/dev-plugin\\.ts$',
  '^server/verify/worker-entry\\.mjs$',
];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'every-folder-has-a-layer',
      severity: 'error',
      comment: 'A folder of src/ that is in no layer is outside the layer rules: give it its place in LAYERS.',
      from: {
        path: '^src/',
        pathNot: [...ORDER.map(where), '^src/testing/', '^src/globals\\.d\\.ts$', '\\.test\\.ts$'],
      },
      to: {},
    },
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle means two files own one another; split what they share.',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'only-the-wiring-makes-the-game',
      severity: 'error',
      comment:
        'Concerns work on their own host interfaces; only the run around the game (and the headless check of a challenge, which plays one of its own), the start-up and the test tooling make or name Main.',
      from: {
        path: '^src/',
        pathNot: [
          '^src/main\\.ts$',
          '^src/testing/',
          '^src/run/game-run\\.ts$',
          '^src/run/challenge\\.ts$',
          '\\.test\\.ts$',
        ],
      },
      to: { path: '^src/game/main\\.ts$' },
    },
    {
      name: 'core-runs-headless',
      severity: 'error',
      comment: 'The game core (game, board, run, profile) reaches the page only through the ports in game/types.ts.',
      from: { path: '^src/(game|board|run|profile)/' },
      to: {
        path: [
          '^src/(3d|menus|audio)/',
          '^src/main\\.ts$',
          '^src/page-platform\\.ts$',
          '^src/platform/(ads|debug-draw|device-ready|offline)\\.ts$',
          '^src/platform/ads/',
          'node_modules/(three|gsap|howler|@types/three|@types/howler)/',
        ],
      },
    },
    {
      name: 'physics-stands-alone',
      severity: 'error',
      comment: 'The ball engine knows nothing of the game: the game wraps it in game/physics.ts.',
      from: { path: '^src/physics/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/', pathNot: '^src/physics/' },
    },
    {
      name: 'the-api-contract-stands-alone',
      comment: 'The contract (src/api/) is shared by the game and the server: it imports nothing of either.',
      severity: 'error',
      from: { path: '^src/api/', pathNot: '\\.test\\.ts$' },
      to: { path: ['^src/', '^server/'], pathNot: '^src/api/' },
    },
    {
      name: 'the-api-contract-runs-anywhere',
      severity: 'error',
      comment: 'The contract runs in the page as in Node: no Node module.',
      from: { path: '^src/api/', pathNot: '\\.test\\.ts$' },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'the-game-takes-no-schema-library',
      severity: 'error',
      comment:
        'The game imports the API schemas (src/api/schemas.ts) only as types, so that no schema library reaches the page.',
      from: { path: '^src/', pathNot: ['^src/api/', '\\.test\\.ts$'] },
      to: { path: '^src/api/schemas\\.ts$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'tooling-stays-out-of-the-game',
      severity: 'error',
      comment: 'Fakes, the simulator and the fake clock are for tests and tools, never for the shipped game.',
      from: { path: '^src/', pathNot: ['^src/testing/', '\\.test\\.ts$'] },
      to: { path: '^src/testing/' },
    },
    {
      name: 'production-needs-no-dev-tooling',
      severity: 'error',
      comment:
        'A production install has no dev dependency and no test tool: what the server or the game runs there imports neither (types aside, which the build drops).',
      from: { path: '^(server|src)/', pathNot: NOT_PRODUCTION },
      to: {
        dependencyTypes: ['npm-dev'],
        dependencyTypesNot: ['type-only', 'type-import', 'triple-slash-type-reference'],
      },
    },
    {
      name: 'production-needs-no-test-tools',
      severity: 'error',
      comment:
        'The fakes, the simulator and the fake clock of src/testing/ are for tests and tools, never for the server.',
      from: { path: '^server/', pathNot: NOT_PRODUCTION },
      to: { path: '^src/testing/' },
    },
    {
      name: 'server-imports-no-page',
      severity: 'error',
      comment: 'The leaderboard server runs the game core headless; it never loads the page.',
      from: { path: '^server/' },
      to: {
        path: [
          '^src/(3d|menus|audio)/',
          '^src/main\\.ts$',
          '^src/page-platform\\.ts$',
          '^src/platform/(ads|debug-draw|device-ready|offline|install-prompt|loading-screen)\\.ts$',
          'node_modules/(three|gsap|howler)/',
        ],
      },
    },
    {
      name: 'server-reaches-the-game-through-one-file',
      severity: 'error',
      comment:
        "Only server/verify/play.ts imports the game core, so that one file follows its changes; the tests' and benchmarks' record makers (server/testing/) play the game too. The rest of the server shares the API contract (src/api/) with the game, and nothing else.",
      from: { path: '^server/', pathNot: ['^server/verify/play\\.ts$', '^server/testing/'] },
      to: { path: '^src/', pathNot: '^src/api/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    // Packages that name their files by export conditions only (tsx, vite) resolve as Node does.
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types'],
    },
    exclude: { path: '^dist/' },
  },
};
