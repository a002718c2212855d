import { procedure } from "@xmpp/events";
import type { StreamFeatures } from "@xmpp/stream-features";
import xml, { type Element } from "@xmpp/xml";
import { ScramSha1 } from "./scram.ts";

const SASL_NS = "urn:ietf:params:xml:ns:xmpp-sasl";

/** A refused sign-in as the service names it: its condition, then its text if it gave one. */
function failureReason(failure: Element): string {
  const [condition, text] = failure.getChildElements();
  const said = text?.name === "text" ? text.text() : "";
  return (condition?.name ?? "failure") + (said ? ` - ${said}` : "");
}

/**
 * Signs in with SCRAM-SHA-1, the only mechanism this client speaks, when the service offers the
 * sign-in feature; `authenticated` runs on the service's success, before the stream restarts.
 */
export function scramSignIn(features: StreamFeatures, credentials: { username: string; password: string }, authenticated: () => void): void {
  features.use("mechanisms", SASL_NS, async ({ entity }, _next, offered) => {
    if (!offered.getChildren("mechanism", SASL_NS).some((mechanism) => mechanism.text() === "SCRAM-SHA-1")) {
      throw new Error("The messaging service offers no SCRAM-SHA-1 sign-in.");
    }
    const scram = new ScramSha1();
    // The mechanism's texts are binary strings, one character per byte, as btoa takes them.
    const auth = xml("auth", { xmlns: SASL_NS, mechanism: scram.name }, btoa(await scram.response(credentials)));
    await procedure(entity, auth, async (element, done) => {
      if (element.getNS() !== SASL_NS) return;
      if (element.name === "challenge") {
        scram.challenge(atob(element.text()));
        await entity.send(xml("response", { xmlns: SASL_NS }, btoa(await scram.response(credentials))));
      } else if (element.name === "failure") throw new Error(failureReason(element));
      else if (element.name === "success") done();
    });
    authenticated();
    await entity.restart();
  });
}
