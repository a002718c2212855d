import { isAbsolute, resolve } from "node:path";
import { backUpDatabase } from "../server/backup.ts";
import { readConfig } from "../server/config.ts";

/* npm run backup -- FILE [--data-dir=...]: an online copy of the running server's database. */

const argv = process.argv.slice(2);
const named = argv.filter((arg) => !arg.startsWith("--"));
if (named.length !== 1 || !named[0]) {
  console.error("Usage: npm run backup -- FILE [--data-dir=FOLDER]");
  process.exit(2);
}
// npm runs scripts in the project folder: a relative name means the folder it was typed in.
const target = isAbsolute(named[0]) ? named[0] : resolve(process.env.INIT_CWD ?? process.cwd(), named[0]);
const { dataDir } = readConfig(argv.filter((arg) => arg.startsWith("--")));
try {
  const bytes = await backUpDatabase(dataDir, target);
  console.log(`Backed up the database of ${dataDir} to ${target} (${(bytes / 1024 / 1024).toFixed(1)} MB, integrity checked).`);
  console.log("The server key (server.key) and the pictures (images/) in that folder are not in it: keep copies of them too.");
} catch (error) {
  console.error(`The backup failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
