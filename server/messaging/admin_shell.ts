import { createConnection, type Socket } from "node:net";
import { escapeXMLText, Parser, type Element } from "@xmpp/xml";
import { luaString } from "./prosody_config.ts";

/*
 * Prosody's admin shell over its unix socket (what `prosodyctl shell` speaks): an XML stream in
 * which each <repl-input> line is answered by one <repl-result>. Values reach the shell as Lua
 * string literals inside the stream, never through a command line or a log.
 */

const STREAM_OPEN = "<?xml version='1.0'?><stream:stream xmlns='xmpp:prosody.im/admin' xmlns:stream='http://etherx.jabber.org/streams' version='1.0'>";
const COMMAND_TIMEOUT_MS = 15_000;

export interface ShellResult {
  ok: boolean;
  /** The shell's answer, such as "OK: User created" or "Error: User exists". */
  text: string;
}

export class AdminShell {
  readonly #socket: Socket;
  readonly #parser = new Parser();
  #waiting: { resolve: (result: ShellResult) => void; reject: (error: Error) => void } | undefined;
  #queue: Promise<unknown> = Promise.resolve();
  #failure: Error | undefined;

  private constructor(socket: Socket) {
    this.#socket = socket;
    this.#parser.on("element", (element: Element) => {
      if (element.name !== "repl-result") return;
      const waiting = this.#waiting;
      this.#waiting = undefined;
      waiting?.resolve({ ok: element.attrs.type !== "error", text: element.text() });
    });
    this.#parser.on("error", (error: Error) => this.#fail(error));
    socket.setEncoding("utf8");
    socket.on("data", (data: string) => this.#parser.write(data));
    socket.on("error", (error) => this.#fail(error));
    socket.on("close", () => this.#fail(new Error("The admin socket closed.")));
  }

  static open(path: string): Promise<AdminShell> {
    return new Promise((resolve, reject) => {
      const socket = createConnection(path);
      socket.once("error", reject);
      socket.once("connect", () => {
        socket.off("error", reject);
        socket.write(STREAM_OPEN);
        resolve(new AdminShell(socket));
      });
    });
  }

  /** Runs one shell line; lines run one after another. */
  run(line: string): Promise<ShellResult> {
    const next = this.#queue.then(() => this.#runNow(line));
    this.#queue = next.catch(() => {});
    return next;
  }

  close(): void {
    if (!this.#socket.destroyed) this.#socket.end("</stream:stream>");
    this.#failure ??= new Error("The admin shell is closed.");
  }

  #runNow(line: string): Promise<ShellResult> {
    if (this.#failure) return Promise.reject(this.#failure);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => this.#fail(new Error("The admin shell did not answer.")), COMMAND_TIMEOUT_MS);
      this.#waiting = {
        resolve: (result) => {
          clearTimeout(timer);
          resolve(result);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      this.#socket.write(`<repl-input>${escapeXMLText(line)}</repl-input>`);
    });
  }

  #fail(error: Error): void {
    this.#failure ??= error;
    const waiting = this.#waiting;
    this.#waiting = undefined;
    waiting?.reject(error);
    this.#socket.destroy();
  }
}

export type EnsureOutcome = "created" | "updated" | "exists";

/**
 * Makes sure `name@domain` exists with `password`: created when missing; when it exists, its
 * password is set again with "replace" and left alone with "keep".
 */
export async function ensureUser(shell: AdminShell, address: string, password: string, existing: "replace" | "keep"): Promise<EnsureOutcome> {
  const created = await shell.run(`user:create(${luaString(address)}, ${luaString(password)})`);
  if (created.ok) return "created";
  if (!/User exists/.test(created.text)) throw new Error(`Prosody could not create the user: ${created.text}`);
  if (existing === "keep") return "exists";
  const changed = await shell.run(`user:password(${luaString(address)}, ${luaString(password)})`);
  if (!changed.ok) throw new Error(`Prosody could not set the user's password: ${changed.text}`);
  return "updated";
}
