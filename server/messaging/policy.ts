import { renameSync, writeFileSync } from "node:fs";

/*
 * Prosody's class policy learns who is in which class from a file that this server writes and
 * replaces (never rewrites in place) whenever the membership changed; its first line names the
 * version, which Prosody reads before each message it checks.
 */

/** One user's place in one class. */
export interface Membership {
  /** The messaging user name. */
  user: string;
  /** The class, by any id that is the same for all its members. */
  group: string;
}

const WORD = /^[^\s]+$/;

/** The memberships as the file lists them: "<user> <class>" a line, after the file's first line. */
export function policyText(memberships: Iterable<Membership>): string {
  const lines: string[] = [];
  for (const { user, group } of memberships) if (WORD.test(user) && WORD.test(group)) lines.push(`${user} ${group}\n`);
  return lines.join("");
}

export interface PolicyWriter {
  /** Reads the membership and replaces the file when it changed. */
  refresh(): void;
  stop(): void;
}

/** The memberships part of the file's text, without its version line. */
export function listedMemberships(fileText: string): string {
  return fileText.slice(fileText.indexOf("\n") + 1);
}

/** Writes the file now and again every `intervalMs` when the membership changed. */
export function keepPolicyCurrent(file: string, read: () => Iterable<Membership>, log: (line: string) => void, intervalMs = 500): PolicyWriter {
  let written: string | undefined;
  let version = 0;
  const refresh = (): void => {
    const text = policyText(read());
    if (text === written) return;
    const next = `${file}.next`;
    // The first line changes with every version, so Prosody reads one line to know whether to read on.
    version += 1;
    writeFileSync(next, `version ${process.pid}.${Date.now()}.${version}\n${text}`, { mode: 0o600 });
    renameSync(next, file);
    written = text;
  };
  refresh();
  const timer = setInterval(() => {
    try {
      refresh();
    } catch (error) {
      log(`The class list for the messaging service could not be written: ${error instanceof Error ? error.message : String(error)}`);
    }
  }, intervalMs);
  timer.unref();
  return { refresh, stop: () => clearInterval(timer) };
}
