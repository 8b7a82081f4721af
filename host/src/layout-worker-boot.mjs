// Starts a layout thread. The host runs from TypeScript sources: a thread started under tsx
// inherits its loader, one started elsewhere (a test runner) registers it here first.
try {
  await import("./layout-worker.ts");
} catch (error) {
  if (error?.code !== "ERR_UNKNOWN_FILE_EXTENSION") throw error;
  const { register } = await import("tsx/esm/api");
  register();
  // A failed import stays failed under its URL: load it again under another.
  await import("./layout-worker.ts?with-tsx");
}
