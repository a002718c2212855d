/*
 * Plays the service's side of a SCRAM sign-in against `scramSignIn`, without a network. `signIn`
 * captures the handler that gets registered, starts it with a list of offered mechanisms, and
 * exposes what the client sent along with a way to answer. A test then steps through the exchange
 * in order: first message, challenge, final message, outcome. Success is judged by the
 * `authenticated` and `restart` spies, failure by how the `running` promise rejects.
 */
import type { Client } from "@xmpp/client-core";
import type { StreamFeatures } from "@xmpp/stream-features";
import xml, { type Element } from "@xmpp/xml";
import { describe, expect, it, vi } from "vitest";
import { EventEmitter } from "../../runtime/messaging/emitter.ts";
import { scramSignIn, SignInRefused } from "../../runtime/messaging/sasl.ts";
import { scramClientFinal } from "../../runtime/messaging/scram.ts";

describe("the sign-in exchange", () => {
  const SASL_NS = "urn:ietf:params:xml:ns:xmpp-sasl";
  const SALT = "QSXCR+Q6sek8bf92";

  /** The service's side of a sign-in: it offers `mechanisms`, reads what the client sends and answers. */
  function signIn(mechanisms: string[]) {
    type Handler = Parameters<StreamFeatures["use"]>[2];
    let feature: Handler | undefined;
    // Stands in for the stream's feature registry: instead of waiting for a real feature
    // announcement, it keeps the handler so it can be called directly.
    const features = { use: (_name: string, _xmlns: string, handler: Handler) => (feature = handler) };
    const sent: Element[] = [];
    // The emitter delivers the service's answers as `nonza` events, while `send` only records, so
    // `sent` holds the client's messages in order.
    const entity = Object.assign(new EventEmitter(), { send: async (element: Element) => void sent.push(element), restart: vi.fn(async () => {}) });
    const authenticated = vi.fn();
    // Has to run before `feature` is called below, because this call registers the handler.
    scramSignIn(features as unknown as StreamFeatures, { username: "user", password: "pencil" }, authenticated);
    const offered = xml("mechanisms", { xmlns: SASL_NS }, ...mechanisms.map((name) => xml("mechanism", {}, name)));
    const running = feature?.({ entity: entity as unknown as Client }, async () => {}, offered);
    // Marks the rejection as handled, since a sign-in can fail before the test attaches its own
    // expectation. `running` itself still rejects for whoever awaits it.
    running?.catch(() => {});
    const answer = (name: string, text = "", ...children: Element[]) => entity.emit("nonza", xml(name, { xmlns: SASL_NS }, text, ...children));
    /** The client's first message, once sent, and the service's first message for it. */
    const firstExchange = async (iterations = 4096) => {
      await vi.waitFor(() => expect(sent).toHaveLength(1));
      const clientFirst = atob(sent[0]?.text() ?? "");
      const clientNonce = /^n,,n=user,r=(.+)$/.exec(clientFirst)?.[1] ?? "";
      // The service's nonce has to be the client's with something appended; here the addition is
      // "server".
      const serverFirst = `r=${clientNonce}server,s=${SALT},i=${iterations}`;
      answer("challenge", btoa(serverFirst));
      // `slice(3)` removes the leading `n,,`, because the signature is computed over the bare
      // message that starts at `n=`.
      return { clientNonce, serverFirst, clientFirstBare: clientFirst.slice(3) };
    };
    /** What an honest service that knows the password answers to the client's final message. */
    const honestProof = async () => {
      const { clientNonce, serverFirst, clientFirstBare } = await firstExchange();
      // Waiting for the second message ensures the client has sent its final message before the
      // service replies to it.
      await vi.waitFor(() => expect(sent).toHaveLength(2));
      // The expected signature comes from the same function the client uses, so these tests check
      // the exchange; the arithmetic is checked against the RFC's values in the SCRAM tests.
      return (await scramClientFinal(clientFirstBare, serverFirst, clientNonce, "pencil")).serverSignature;
    };
    return { running, sent, entity, authenticated, answer, firstExchange, honestProof };
  }

  it("answers the challenge with its proof, checks the service's signature, then restarts the stream", async () => {
    const service = signIn(["PLAIN", "SCRAM-SHA-1"]);
    const proof = await service.honestProof();
    expect(service.sent[0]?.attrs.mechanism).toBe("SCRAM-SHA-1");
    expect(service.sent[1]?.is("response", SASL_NS)).toBe(true);
    expect(atob(service.sent[1]?.text() ?? "")).toMatch(/^c=biws,r=\S+server,p=[A-Za-z0-9+/]+=*$/);
    // Sending its proof is not enough: the client must first see that the service knows the
    // password too.
    expect(service.authenticated).not.toHaveBeenCalled();
    service.answer("success", btoa(proof));
    await service.running;
    expect(service.authenticated).toHaveBeenCalledTimes(1);
    expect(service.entity.restart).toHaveBeenCalledTimes(1);
  });

  it("takes the service's signature sent as a last challenge, answered by an empty response", async () => {
    const service = signIn(["SCRAM-SHA-1"]);
    const proof = await service.honestProof();
    // SASL lets a service deliver its final data as a challenge, in which case the later `success`
    // is empty and the signature must already have been checked.
    service.answer("challenge", btoa(proof));
    await vi.waitFor(() => expect(service.sent).toHaveLength(3));
    expect(service.sent[2]?.text()).toBe("");
    service.answer("success");
    await service.running;
    expect(service.authenticated).toHaveBeenCalledTimes(1);
  });

  type Service = ReturnType<typeof signIn>;
  // In each row the service breaks the protocol at one point, and the pattern names the reason
  // expected. The signature in the second row is valid for the fixed nonces of the SCRAM tests, so
  // it cannot match the nonce used here. The row answering right after the first challenge allows
  // two reasons, because the client computes its proof asynchronously and the success may overtake
  // it.
  it.each<[string, (service: Service) => Promise<void>, RegExp]>([
    ["a success that carries no signature", async (service) => void (await service.honestProof(), service.answer("success")), /signature/],
    ["a success with a signature made without the password", async (service) => void (await service.honestProof(), service.answer("success", btoa("v=taR9blI7R1lvGmMWwa2bCBzGaLZ="))), /signature/],
    ["a success that is not base64", async (service) => void (await service.honestProof(), service.answer("success", "%%%")), /base64/],
    ["a success before any challenge", async (service) => void (await vi.waitFor(() => expect(service.sent).toHaveLength(1)), service.answer("success")), /before the exchange/],
    ["a success right after the first challenge", async (service) => void (await service.firstExchange(), service.answer("success", btoa("v=x"))), /before the exchange|signature/],
    ["a second first challenge", async (service) => void (await service.honestProof(), service.answer("challenge", btoa("r=again,s=QSXCR+Q6sek8bf92,i=4096"))), /out of order/],
    ["an iteration count of 1", async (service) => void (await service.firstExchange(1)), /iteration/],
  ])("fails the sign-in on %s", async (_case, lie, reason) => {
    const service = signIn(["SCRAM-SHA-1"]);
    await lie(service);
    await expect(service.running).rejects.toThrow(reason);
    // A settled promise can be awaited again, so the message and the error class are checked on
    // the same failure.
    await expect(service.running).rejects.toBeInstanceOf(SignInRefused);
    expect(service.authenticated).not.toHaveBeenCalled();
    // Restarting the stream would carry on as if signed in, so it must not happen after a failure.
    expect(service.entity.restart).not.toHaveBeenCalled();
  });

  it("fails with the service's reason when it refuses, and is not signed in", async () => {
    const service = signIn(["SCRAM-SHA-1"]);
    await vi.waitFor(() => expect(service.sent).toHaveLength(1));
    service.answer("failure", "", xml("not-authorized"), xml("text", {}, "wrong password"));
    // The reason joins the name of the condition element and the service's text with a dash.
    await expect(service.running).rejects.toThrow("not-authorized - wrong password");
    expect(service.authenticated).not.toHaveBeenCalled();
    expect(service.entity.restart).not.toHaveBeenCalled();
  });

  it("sends nothing when the service offers no SCRAM-SHA-1", async () => {
    // `SCRAM-SHA-1-PLUS` is a different mechanism, so names must match exactly. There is no
    // fallback to PLAIN, which would hand over the password itself.
    const service = signIn(["PLAIN", "SCRAM-SHA-1-PLUS"]);
    await expect(service.running).rejects.toThrow(/no SCRAM-SHA-1/);
    expect(service.sent).toEqual([]);
  });
});
