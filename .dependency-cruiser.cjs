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
  return { name, severity: 'error', from: { path: from }, to: { path: to } };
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
    floor('platform-stands-alone', '^src/platform/', '^src/(?!platform/|model/|common/debugLog\\.ts$)'),
    {
      name: 'common-below-http',
      severity: 'error',
      from: { path: '^src/common/', pathNot: FACADE },
      to: { path: `^src/(http|dao|services|ui|pages|routes)/|${FACADE}` },
    },
    floor('http-below-dao', '^src/http/', `^src/(dao|services|ui|pages|routes)/|${FACADE}`),
    floor('dao-below-services', '^src/dao/', `^src/(services|ui|pages|routes)/|${FACADE}`),
    floor('services-below-screens', '^src/services/', `^src/(ui|pages)/|${FACADE}|${UPPER_ROUTES}`),
    floor('ui-below-pages', '^src/ui/', `^src/(services|dao|http|pages)/|${FACADE}|${UPPER_ROUTES}`),
    {
      name: 'pages-below-routes',
      severity: 'error',
      from: { path: '^src/pages/' },
      to: { path: UPPER_ROUTES, dependencyTypesNot: ['dynamic-import'] },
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
