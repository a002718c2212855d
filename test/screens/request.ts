// Drives the request helper as a screen does, and writes what its handler received.
import { App } from "../../www/platform/app.ts";
import { succeeded } from "../../www/platform/protocol/read.ts";
import { TEST_ACTIONS } from "../../www/platform/protocol/testing.ts";
import { request, upload } from "../../www/platform/request.ts";
import { startScreen } from "../../www/platform/screen.ts";

/**
 * Lines land in the page in the order the replies arrive, which need not be the order of the taps.
 */
const log = (text: string): void => {
  const item = document.createElement("li");
  item.textContent = text;
  document.querySelector("#log")?.append(item);
};

/**
 * The label is bound when a button's request starts, so each logged line names its button. The
 * handler skips the value already read and logs the raw reply as JSON, after the verdict
 * `succeeded` gives on it.
 */
const handle = (label: string) => (_read: unknown, reply: Record<string, unknown>) => log(`${label}: ${succeeded(reply) ? "success" : "failure"} ${JSON.stringify(reply)}`);

startScreen({
  delay: 10,
  ready() {
    App.tap("#json", () => request(TEST_ACTIONS.echoJson, { text: "中文 & =" }, handle("json")));
    App.tap("#plain", () => request(TEST_ACTIONS.echo, { text: "plain" }, handle("plain")));
    App.tap("#upload", () =>
      upload(TEST_ACTIONS.upload, { from: "13800000001", dalay: "2017-03-05 9:7:5", cid: 3 }, new Blob(["picture"], { type: "image/png" }), "p.png", handle("upload")),
    );
  },
});
