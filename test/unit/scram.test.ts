/*
 * Checks the SCRAM-SHA-1 arithmetic and message rules against a published exchange with fixed
 * nonces. `ScramSha1` is stateful and used in order: `response`, `challenge`, `response`,
 * `verify`. `scramClientFinal` does the final step in a single call and is used directly for the
 * refusals.
 */
import { describe, expect, it } from "vitest";
import { ScramSha1, scramClientFinal } from "../../runtime/messaging/scram.ts";

describe("SCRAM-SHA-1", () => {
  // The exchange of RFC 5802, section 5.
  const nonce = "fyko+d2lbbFgONRv9qkxdawL";
  const serverFirst = "r=fyko+d2lbbFgONRv9qkxdawL3rfcNHYJY1ZVvWVs7j,s=QSXCR+Q6sek8bf92,i=4096";

  it("answers the RFC's exchange with its proof and accepts only the RFC's server signature, after the final message", async () => {
    const mechanism = new ScramSha1(nonce);
    expect(await mechanism.response({ username: "user", password: "pencil" })).toBe("n,,n=user,r=fyko+d2lbbFgONRv9qkxdawL");
    expect(() => mechanism.verify("v=rmF9pqV8S7suAoZWja4dJRkFsKQ=")).toThrow(/before the exchange/);
    mechanism.challenge(serverFirst);
    // The same method now returns the final message, because a challenge has been taken in since
    // the first call.
    expect(await mechanism.response({ username: "user", password: "pencil" })).toBe("c=biws,r=fyko+d2lbbFgONRv9qkxdawL3rfcNHYJY1ZVvWVs7j,p=v0X8v3Bz2T0CJGbJQyF0X+HI4Ts=");
    // Only the closing `=` is missing, so the comparison must be exact. A failed check leaves
    // `verified` false and does not stop the right signature from being accepted afterwards.
    expect(() => mechanism.verify("v=rmF9pqV8S7suAoZWja4dJRkFsKQ")).toThrow(/signature/);
    expect(() => mechanism.verify("")).toThrow(/signature/);
    expect(mechanism.verified).toBe(false);
    mechanism.verify("v=rmF9pqV8S7suAoZWja4dJRkFsKQ=");
    expect(mechanism.verified).toBe(true);
    const final = await scramClientFinal("n=user,r=fyko+d2lbbFgONRv9qkxdawL", serverFirst, nonce, "pencil");
    expect(final.serverSignature).toBe("v=rmF9pqV8S7suAoZWja4dJRkFsKQ=");
  });

  it("takes Prosody's iteration count and the least the RFCs allow", async () => {
    for (const iterations of [4096, 10000]) {
      await expect(scramClientFinal("n=user,r=" + nonce, `r=${nonce}x,s=QSXCR+Q6sek8bf92,i=${iterations}`, nonce, "pencil")).resolves.toMatchObject({ serverSignature: /^v=/ });
    }
  });

  it("escapes ',' and '=' in the user name", async () => {
    // `=` must be escaped before `,`: the other way round, the `=2C` made from the comma would
    // itself become `=3D2C`.
    expect(await new ScramSha1("n").response({ username: "a,b=c", password: "p" })).toBe("n,,n=a=2Cb=3Dc,r=n");
  });

  // The service's nonce must start with ours and be longer. The iteration count is bounded on both
  // sides: 4095 is too weak, and 100000000 would keep the client hashing for too long.
  it.each([
    ["a nonce that is not ours extended", "r=someone-else,s=QSXCR+Q6sek8bf92,i=4096"],
    ["our nonce unchanged", `r=${nonce},s=QSXCR+Q6sek8bf92,i=4096`],
    ["no salt", `r=${nonce}x,i=4096`],
    ["an iteration count meant to stall", `r=${nonce}x,s=QSXCR+Q6sek8bf92,i=100000000`],
    ["a single iteration", `r=${nonce}x,s=QSXCR+Q6sek8bf92,i=1`],
    ["one iteration fewer than 4096", `r=${nonce}x,s=QSXCR+Q6sek8bf92,i=4095`],
    ["no iteration count", `r=${nonce}x,s=QSXCR+Q6sek8bf92`],
    ["a mandatory extension", `m=ext,r=${nonce}x,s=QSXCR+Q6sek8bf92,i=4096`],
  ])("refuses a server message with %s", async (_case, message) => {
    await expect(scramClientFinal("n=user,r=" + nonce, message, nonce, "pencil")).rejects.toThrow(/SCRAM/);
  });
});
