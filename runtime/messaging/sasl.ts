import { procedure } from "@xmpp/events";
import type { StreamFeatures } from "@xmpp/stream-features";
import xml, { type Element } from "@xmpp/xml";
import { ScramError, ScramSha1 } from "./scram.ts";

const SASL_NS = "urn:ietf:params:xml:ns:xmpp-sasl";

/** A base64 text of the service; one that is not base64 is the service's fault. */
function decoded(text: string): string {
  try {
    return atob(text);
  } catch {
    throw new ScramError("SCRAM: the server sent a text that is not base64");
  }
}

/** A refused sign-in as the service names it: its condition, then its text if it gave one. */
function failureReason(failure: Element): string {
  const [condition, text] = failure.getChildElements();
  const said = text?.name === "text" ? text.text() : "";
  return (condition?.name ?? "failure") + (said ? ` - ${said}` : "");
}

/** The service refused the sign-in, or could not prove that it knows the password: trying again will not help. */
export class SignInRefused extends Error {}

/**
 * Signs in with SCRAM-SHA-1, the only mechanism this client speaks, when the service offers the
 * sign-in feature; `authenticated` runs on the service's verified success, before the stream restarts.
 */
export function scramSignIn(features: StreamFeatures, credentials: { username: string; password: string }, authenticated: () => void): void {
  features.use("mechanisms", SASL_NS, async ({ entity }, _next, offered) => {
    if (!offered.getChildren("mechanism", SASL_NS).some((mechanism) => mechanism.text() === "SCRAM-SHA-1")) {
      throw new SignInRefused("The messaging service offers no SCRAM-SHA-1 sign-in.");
    }
    const scram = new ScramSha1();
    // The mechanism's texts are binary strings, one character per byte, as btoa takes them.
    const auth = xml("auth", { xmlns: SASL_NS, mechanism: scram.name }, btoa(await scram.response(credentials)));
    try {
      await procedure(entity, auth, async (element, done) => {
        if (element.getNS() !== SASL_NS) return;
        if (element.name === "challenge") {
          const text = decoded(element.text());
          // A server may send its final message as a last challenge; it is answered with an empty response.
          if (scram.verified || text.startsWith("v=") || text.startsWith("e=")) {
            scram.verify(text);
            await entity.send(xml("response", { xmlns: SASL_NS }));
            return;
          }
          scram.challenge(text);
          await entity.send(xml("response", { xmlns: SASL_NS }, btoa(await scram.response(credentials))));
        } else if (element.name === "failure") throw new SignInRefused(failureReason(element));
        else if (element.name === "success") {
          const text = element.text();
          if (!scram.verified) scram.verify(decoded(text));
          done();
        }
      });
    } catch (error) {
      // A broken socket may be tried again; a refusal or a server that cannot prove itself may not.
      throw error instanceof ScramError ? new SignInRefused(error.message) : error;
    }
    authenticated();
    await entity.restart();
  });
}
