/**
 * The package manifest as the shell reads it: the launch screen and the version. The version
 * name is the one the update check sends; keep it equal to package.json's `version`.
 */
export const PACKAGE_MANIFEST = {
  launch: "login",
  version: { name: "1.0.0", code: "83" },
} as const;

/** Reads the manifest as the shell hands it over: always asynchronously. */
export function readPackageManifest(done: (manifest: typeof PACKAGE_MANIFEST) => void): void {
  window.setTimeout(() => done(PACKAGE_MANIFEST), 0);
}
