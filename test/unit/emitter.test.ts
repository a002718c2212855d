/*
 * Runs the same scenarios against the project's emitter and Node's, and requires identical logs.
 * Node's emitter is thus the reference, and no expected output is written down by hand. A last
 * case checks that the class can be extended and that events emitted from a subclass method reach
 * listeners.
 */
import { EventEmitter as NodeEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import { EventEmitter } from "../../runtime/messaging/emitter.ts";

/* The messaging client's emitter behaves as Node's does for every call the XMPP parts make. */

type Emitter = EventEmitter | NodeEmitter;
/**
 * The log is all that gets compared, so a scenario must push whatever it wants checked, return
 * values included.
 */
type Scenario = (emitter: Emitter, log: string[]) => void;

const scenarios: [string, Scenario][] = [
  [
    "calls listeners in the order they were added, with every argument",
    (emitter, log) => {
      emitter.on("a", (x: number, y: string) => log.push(`first ${x} ${y}`));
      emitter.addListener("a", (x: number) => log.push(`second ${x}`));
      // emit returns whether the event had a listener, so this logs "true" and the next line
      // "false".
      log.push(String(emitter.emit("a", 1, "b")));
      log.push(String(emitter.emit("none")));
    },
  ],
  [
    "calls a once-listener once, and removes it by the listener given",
    (emitter, log) => {
      const listener = (): number => log.push("once");
      emitter.once("a", listener);
      emitter.emit("a");
      emitter.emit("a");
      emitter.once("b", listener);
      // The listener is removed by the function handed to `once`, so an emitter that stores a
      // wrapper must still find it by the original.
      emitter.removeListener("b", listener);
      emitter.emit("b");
      // Both events have no listeners by now, so both sides of the || run and the log ends with
      // "false".
      log.push(String(emitter.emit("a") || emitter.emit("b")));
    },
  ],
  [
    "keeps the listeners an emit began with, when one removes or adds another",
    (emitter, log) => {
      const second = (): number => log.push("second");
      emitter.on("a", () => {
        log.push("first");
        // The running emit still calls `second`, and the listener added on the next line waits for
        // the following emit. The log reads first, second, first, added.
        emitter.off("a", second);
        emitter.on("a", () => log.push("added"));
      });
      emitter.on("a", second);
      emitter.emit("a");
      emitter.emit("a");
    },
  ],
  [
    "removes only the latest registration of a listener added twice",
    (emitter, log) => {
      const listener = (): number => log.push("called");
      emitter.on("a", listener);
      emitter.on("a", listener);
      emitter.off("a", listener);
      emitter.emit("a");
      // One of the two registrations survived the first removal, so "called" is logged once; after
      // this removal emit returns false.
      emitter.removeListener("a", listener);
      log.push(String(emitter.emit("a")));
    },
  ],
  [
    "throws an error nobody listens to, and hands it to a listener otherwise",
    (emitter, log) => {
      try {
        // With no listener for "error", emit throws the very error it was given instead of
        // returning false.
        emitter.emit("error", new Error("lost"));
      } catch (error) {
        log.push(`thrown ${error instanceof Error ? error.message : ""}`);
      }
      emitter.on("error", (error: Error) => log.push(`heard ${error.message}`));
      emitter.emit("error", new Error("kept"));
    },
  ],
  [
    "calls listeners with the emitter as this",
    (emitter, log) => {
      // A plain function is needed, since an arrow function would ignore the `this` that the
      // emitter sets.
      emitter.on("a", function (this: unknown) {
        log.push(String(this === emitter));
      });
      emitter.emit("a");
    },
  ],
];

describe("the messaging emitter", () => {
  it.each(scenarios)("%s, as Node's does", (_name, scenario) => {
    const ours: string[] = [];
    const node: string[] = [];
    scenario(new EventEmitter(), ours);
    scenario(new NodeEmitter(), node);
    expect(ours).toEqual(node);
    // Two empty logs would be equal too, so this makes sure the scenario recorded something.
    expect(ours.length).toBeGreaterThan(0);
  });

  it("is what a subclass extends, as the XMPP parts do", () => {
    class Socket extends EventEmitter {
      write(data: string): void {
        this.emit("data", data);
      }
    }
    const socket = new Socket();
    const heard: string[] = [];
    socket.on("data", (data: string) => heard.push(data));
    socket.write("<presence/>");
    expect(heard).toEqual(["<presence/>"]);
  });
});
