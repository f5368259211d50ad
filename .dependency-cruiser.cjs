/**
 * The allowed import directions (README, section "Layers"). Each layer may import
 * its own and the layers below it, never one above. Run: npm run lint:layers
 */
const layers = [
  {
    // Plain helpers every layer may use; they import nothing of the app.
    name: "foundation",
    path: "^src/util/(logger|base64|after-frame)\\.ts$|^src/model/enum\\.ts$",
  },
  {
    name: "signal chain",
    path: "^src/bluetooth/ecg/(ble-ecg-data-parser|frame-encoder|lead-types|wfdb|wfdb-node|resample)\\.ts$|^src/bluetooth/ecg/(filter|synth)/",
  },
  { name: "platform", path: "^src/platform/" },
  { name: "model and config", path: "^src/(model|config)/|^src/i18n\\.ts$" },
  {
    name: "recorder link and utilities",
    // The design-unit and file helpers beside the shared controls are plain utilities.
    path: "^src/(bluetooth|util)/|^src/view/common/(scale|file-util)\\.ts$",
  },
  {
    // The navigation stack and the controller registry hold no views; controllers use them.
    name: "navigator and registry",
    path: "^src/router/(navigator|registry)\\.ts$",
  },
  {
    name: "controllers",
    path: "^src/controller/|^src/view/pages/[^/]+/[^/]+-(controller|port|rest)\\.ts$",
  },
  { name: "router and views", path: "^src/(router|view)/" },
  { name: "composition root", path: "^src/app/" },
];

const tests = "\\.test\\.tsx?$|-test-fixtures\\.ts$|test-rig\\.ts$";

// A file belongs to the first layer whose path matches it.
const inLayer = (i) => ({
  path: layers[i].path,
  pathNot: [tests, ...layers.slice(0, i).map((l) => l.path)],
});

const forbidden = [];
for (let i = 0; i < layers.length; i++) {
  const above = layers.slice(i + 1).map((l) => l.path);
  if (above.length === 0) continue;
  forbidden.push({
    name: `layer: ${layers[i].name}`,
    comment: `${layers[i].name} may not import a layer above it (${layers
      .slice(i + 1)
      .map((l) => l.name)
      .join(", ")})`,
    severity: "error",
    from: inLayer(i),
    to: { path: above, pathNot: layers.slice(0, i + 1).map((l) => l.path) },
  });
}

forbidden.push({
  name: "no-react-below-views",
  comment: "code that is not UI imports no React",
  severity: "error",
  from: {
    path: "^src/",
    pathNot: [
      tests,
      "^src/(router|view|app)/",
      "^src/i18n\\.ts$",
      "^src/platform/webview/web-view-frame\\.tsx$",
    ],
  },
  to: { path: "^node_modules/(react|react-dom|mobx-react-lite|react-i18next)/" },
});

module.exports = {
  forbidden,
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "\\.d\\.ts$" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default"],
    },
  },
};
