declare module "@sqlite.org/sqlite-wasm" {
  /** Loads SQLite's WebAssembly build; resolves with its API object. */
  const sqlite3InitModule: (options?: Record<string, unknown>) => Promise<unknown>;
  export default sqlite3InitModule;
}
