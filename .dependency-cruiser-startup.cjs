/**
 * What the entry may not load before the first screen: the libraries that come on first
 * use (HTTP client, SQLite, firebase, animation player, PDF, charts, the date library, the
 * schema library: the records the start-up reads decode by hand-written checks).
 * Only the static import graph counts; a dynamic import() is the way in for them.
 * Run: npm run lint:layers
 */
const layers = require("./.dependency-cruiser.cjs");

module.exports = {
  forbidden: [
    {
      name: "start-up: first-use library",
      comment:
        "this library loads on first use: reach it through a dynamic import(), not from the start-up code",
      severity: "error",
      from: { path: "^src/app/main\\.tsx$" },
      to: {
        path: "^node_modules/(axios|firebase|@firebase|@sqlite\\.org/sqlite-wasm|lottie-react|lottie-web|pdf-lib|recharts|luxon|zod)/",
        reachable: true,
      },
    },
  ],
  options: {
    ...layers.options,
    // Type-only imports vanish from the built code, and dynamic imports load later.
    tsPreCompilationDeps: false,
    exclude: { ...layers.options.exclude, dynamic: true },
  },
};
