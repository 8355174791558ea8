/**
 * The house rules for imports (`npm run lint` runs them): no circles, no file that nothing
 * reaches, and floors that import only downwards:
 *
 *   main → routes → pages → ui → services → dao → http → common → model, platform
 *
 * `common/HttpUtil` is the facade the screens call, so it sits above services; the navigator
 * ref in `routes/AppRouter` depends on nothing and may be reached from every floor. The
 * on-demand screens module is reached by `import()` only, from the loaders in `pages/app`.
 */
const TESTS = '(\\.test\\.tsx?|\\.e2e\\.ts)$';
const UPPER_ROUTES = '^src/routes/(?!AppRouter\\.ts$)';
const FACADE = '^src/common/HttpUtil\\.ts$';

/** A floor and the folders it must never import. */
function floor(name, from, to) {
  return { name, severity: 'error', from: { path: from, pathNot: TESTS }, to: { path: to } };
}

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'no-orphans',
      severity: 'error',
      from: {
        orphan: true,
        pathNot: [
          TESTS,
          '\\.d\\.ts$',
          '\\.(native|double)\\.tsx?$',
          '^src/testing/',
          '^server/src/(main|webServe)\\.ts$',
          '^server/src/testing/',
        ],
      },
      to: {},
    },
    floor('model-is-the-ground', '^src/model/', '^src/(?!model/)'),
    // Device services read the build settings and the stored push token; the native ad view
    // takes its colours from the theme.
    floor(
      'platform-stands-alone',
      '^src/platform/',
      '^src/(?!platform/|model/|common/(Global|Storage|debugLog)\\.ts$|ui/theme\\.ts$)',
    ),
    {
      name: 'common-below-http',
      severity: 'error',
      from: { path: '^src/common/', pathNot: [FACADE, TESTS] },
      to: { path: `^src/(http|dao|services|ui|pages|routes)/|${FACADE}` },
    },
    floor('http-below-dao', '^src/http/', `^src/(dao|services|ui|pages|routes)/|${FACADE}`),
    floor('dao-below-services', '^src/dao/', `^src/(services|ui|pages|routes)/|${FACADE}`),
    floor('services-below-screens', '^src/services/', `^src/(ui|pages)/|${FACADE}|${UPPER_ROUTES}`),
    floor('ui-below-pages', '^src/ui/', `^src/(services|dao|http|pages)/|${FACADE}|${UPPER_ROUTES}`),
    {
      name: 'pages-below-routes',
      severity: 'error',
      from: { path: '^src/pages/', pathNot: [TESTS, '^src/pages/app/screenLoaders\\.ts$'] },
      to: { path: UPPER_ROUTES },
    },
    {
      name: 'screens-module-on-demand-only',
      severity: 'error',
      from: { path: '^src/pages/app/screenLoaders\\.ts$' },
      to: { path: UPPER_ROUTES, pathNot: '^src/routes/screens\\.ts$' },
    },
    floor('nothing-imports-main', '^src/', '^src/main\\.tsx$'),
    {
      name: 'tests-stay-out-of-the-product',
      severity: 'error',
      from: { pathNot: [TESTS, '^src/testing/', '^server/src/testing/', '^(bench|e2e)/', '^jest\\.setup\\.ts$'] },
      to: { path: [TESTS, '^src/testing/', '^server/src/testing/'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '^dist'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.json'],
    },
  },
};
