// Every installed package must run on the Node the README names: lists those whose
// `engines.node` leaves that version out, and fails when there is one.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import semver from "semver";

/** The version the README's "Needs Node.js 20.19 or newer" names, as a full version. */
export function readmeNode(readme) {
  const named = /Needs Node\.js (\d+)\.(\d+)(?:\.(\d+))?/.exec(readme);
  if (!named) throw new Error('The README does not say "Needs Node.js X.Y".');
  return `${named[1]}.${named[2]}.${named[3] ?? 0}`;
}

/** Whether an `engines.node` range admits the version; a missing or unreadable range admits it. */
export function admits(range, version) {
  if (typeof range !== "string" || semver.validRange(range) === null) return true;
  return semver.satisfies(version, range, { includePrerelease: true });
}

/** Every package under node_modules (nested ones too) whose engines leave the version out. */
export function excludingPackages(modules, version) {
  const found = [];
  const walk = (folder) => {
    if (!existsSync(folder)) return;
    for (const name of readdirSync(folder)) {
      if (name.startsWith(".")) continue;
      const path = join(folder, name);
      if (name.startsWith("@")) {
        walk(path);
        continue;
      }
      const manifest = join(path, "package.json");
      if (existsSync(manifest)) {
        const { name: packageName, version: packageVersion, engines } = JSON.parse(readFileSync(manifest, "utf8"));
        if (!admits(engines?.node, version)) found.push(`${packageName}@${packageVersion} needs Node ${engines.node}`);
      }
      walk(join(path, "node_modules"));
    }
  };
  walk(modules);
  return found;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const root = resolve(import.meta.dirname, "..");
  const version = readmeNode(readFileSync(resolve(root, "README.md"), "utf8"));
  const excluding = excludingPackages(resolve(root, "node_modules"), version);
  for (const line of excluding) console.error(`  ${line}`);
  console.log(excluding.length === 0 ? `Every installed package runs on Node ${version}, as the README names.` : `${excluding.length} installed package(s) leave out Node ${version}.`);
  process.exit(excluding.length === 0 ? 0 : 1);
}
