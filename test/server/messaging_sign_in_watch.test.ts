/*
 * Checks the sign-in watch without a network, from the parsing of WebSocket frames, through the
 * user named in an auth element, to the watch that combines both. Helpers build frames byte by
 * byte, so a case can split, fragment or oversize them at will. The watch sees both directions of
 * one connection: the client's side tells it who is signing in, and the service's side tells it
 * how that ended. A fake guard stands in for the real counters and records what the watch reports.
 */
import { describe, expect, it } from "vitest";
import { authUser, FRAME_CAP, FrameReader, FrameTooLarge, OPCODE, watchSignIn, type Frame, type SignInGuard } from "../../server/messaging/sign_in_watch.ts";

const SASL = "urn:ietf:params:xml:ns:xmpp-sasl";

/** One WebSocket frame as a client (masked) or the service (unmasked) sends it. */
function frame(payload: Buffer | string, options: { opcode?: number; fin?: boolean; mask?: boolean } = {}): Buffer {
  const data = typeof payload === "string" ? Buffer.from(payload, "utf8") : payload;
  const { opcode = OPCODE.text, fin = true, mask = true } = options;
  // WebSocket has three length forms. Up to 125 the byte is the length itself; 126 announces two
  // more bytes, high byte first, so 300 is written as 126, 1, 44; 127 announces eight, which are
  // reversed because the typed array is little-endian on common machines.
  const length = data.length < 126 ? Buffer.from([data.length]) : data.length < 65536 ? Buffer.from([126, data.length >> 8, data.length & 0xff]) : Buffer.concat([Buffer.from([127]), Buffer.from(new BigUint64Array([BigInt(data.length)]).buffer).reverse()]);
  // The mask flag shares the first length byte with the length and is its top bit.
  length[0] = (length[0] ?? 0) | (mask ? 0x80 : 0);
  const key = Buffer.from([0x12, 0x34, 0x56, 0x78]);
  // Each byte is combined with one of the four key bytes in turn. Applying the same key again
  // restores the text.
  const body = mask ? Buffer.from(data.map((byte, index) => byte ^ (key[index % 4] ?? 0))) : data;
  return Buffer.concat([Buffer.from([(fin ? 0x80 : 0) | opcode]), length, ...(mask ? [key] : []), body]);
}

const auth = (clientFirst: string, element = "auth", attributes = `xmlns="${SASL}"`): string => `<${element} ${attributes} mechanism="SCRAM-SHA-1">${Buffer.from(clientFirst).toString("base64")}</${element}>`;
/**
 * Flattens frames to opcode, final flag and text for comparison. The close frame's second byte,
 * 232, is not valid UTF-8 alone, which is why that row expects a replacement character.
 */
const read = (frames: Frame[]): Array<[number, boolean, string]> => frames.map((each) => [each.opcode, each.fin, each.payload.toString("utf8")]);

describe("the frame reader", () => {
  // The character takes three bytes in UTF-8, so this is 90,000 bytes, above the 65,535 that a
  // 16-bit length can hold.
  const long = "长".repeat(30_000);
  it.each([
    ["an unmasked frame", [frame("<open/>", { mask: false })], [[1, true, "<open/>"]]],
    ["a masked frame", [frame("<open/>")], [[1, true, "<open/>"]]],
    ["a 16-bit length", [frame("x".repeat(300))], [[1, true, "x".repeat(300)]]],
    ["a 64-bit length", [frame(long)], [[1, true, long]]],
    ["continuation frames", [frame("<au", { fin: false }), frame("th/>", { opcode: OPCODE.continuation })], [[1, false, "<au"], [0, true, "th/>"]]],
    ["ping, pong and close", [frame("p", { opcode: OPCODE.ping }), frame("", { opcode: OPCODE.pong }), frame(Buffer.from([3, 232]), { opcode: OPCODE.close })], [[9, true, "p"], [10, true, ""], [8, true, "\u0003\ufffd"]]],
  ])("reads %s, whole or split at any byte", (_case, frames, expected) => {
    const bytes = Buffer.concat(frames);
    expect(read(new FrameReader().push(bytes))).toEqual(expected);
    const byteByByte = new FrameReader();
    const got: Frame[] = [];
    // One reader gets all the single bytes, so it has to keep unfinished headers, keys and
    // payloads between calls and return a frame only when it is complete.
    for (let index = 0; index < bytes.length; index += 1) got.push(...byteByByte.push(bytes.subarray(index, index + 1)));
    expect(read(got)).toEqual(expected);
  });

  it("leaves the bytes it was given as they came", () => {
    const bytes = frame("<presence/>");
    const copy = Buffer.from(bytes);
    // The same buffer goes on to the service, so removing the mask in place would garble what is
    // forwarded.
    new FrameReader().push(bytes);
    expect(bytes).toEqual(copy);
  });

  it.each([
    ["a 64 MiB frame", 64 * 1024 * 1024],
    ["one byte over the cap", FRAME_CAP + 1],
    ["2^63 bytes", 2 ** 63],
  ])("fails on the header of %s, before any payload", (_case, announced) => {
    // Only the header and the mask key are given, so the error must come from the announced length
    // and not from bytes received.
    const head = Buffer.concat([Buffer.from([0x81, 0x80 | 127]), Buffer.from(new BigUint64Array([BigInt(announced)]).buffer).reverse(), Buffer.from([1, 2, 3, 4])]);
    expect(() => new FrameReader().push(head)).toThrow(FrameTooLarge);
  });

  it("takes a frame of exactly the cap", () => {
    // The limit is inclusive; the cases above cover one byte more.
    expect(new FrameReader().push(frame("a".repeat(FRAME_CAP)))[0]?.payload.length).toBe(FRAME_CAP);
  });
});

describe("the user a sign-in names", () => {
  // Rows with undefined are messages from which no user may be taken. In a SCRAM name =2C stands
  // for a comma and =3D for an equals sign, so a=2Cb=3Dc reads as a,b=c.
  it.each([
    ["SCRAM's client-first message", auth("n,,n=13800000001,r=abc"), "13800000001"],
    ["an authorisation identity before it", auth("n,a=other,n=13800000001,r=abc"), "13800000001"],
    ["escaped commas and equals signs", auth("y,,n=a=2Cb=3Dc,r=abc"), "a,b=c"],
    ["a namespace prefix", auth("n,,n=13800000002,r=abc", "x:auth", `xmlns:x="${SASL}"`), "13800000002"],
    ["a default namespace from a wrapper", `<w xmlns="${SASL}"><auth mechanism="SCRAM-SHA-1">${Buffer.from("n,,n=13800000003,r=a").toString("base64")}</auth></w>`, undefined],
    ["another namespace", auth("n,,n=13800000001,r=abc", "auth", 'xmlns="urn:example"'), undefined],
    ["PLAIN, which names no n=", auth("\u000013800000001\u0000secret"), undefined],
    ["a text that is not base64", `<auth xmlns="${SASL}">n,,n=13800000001</auth>`, undefined],
    ["no auth at all", `<response xmlns="${SASL}">${Buffer.from("c=biws,r=abc,p=xyz").toString("base64")}</response>`, undefined],
    ["not XML", "<auth", undefined],
  ])("%s", (_case, message, user) => {
    expect(authUser(message)).toBe(user);
  });
});

describe("the sign-in watch", () => {
  // Locks only the users listed and never the address, so a connection that ends in these cases
  // does so because of the user or the size.
  function guard(locked: string[] = []): SignInGuard & { events: string[] } {
    const events: string[] = [];
    return {
      events,
      addressLocked: () => false,
      userLocked: (user) => locked.includes(user),
      failed: (address, user) => events.push(`failed ${address} ${user}`),
      succeeded: (user) => events.push(`succeeded ${user}`),
    };
  }
  const head = "HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\n\r\n";

  it("passes the client's bytes on as they came, the same buffer", () => {
    const chunk = frame(auth("n,,n=13800000001,r=abc"));
    // toBe compares identity, so a copy with equal bytes would fail.
    expect(watchSignIn(guard(), "127.0.0.1").fromClient(chunk)).toBe(chunk);
  });

  it("ends the connection at a locked user's attempt, even one split over continuation frames", () => {
    const message = auth("n,,n=13800000001,r=abc");
    const watch = watchSignIn(guard(["13800000001"]), "127.0.0.1");
    // The first 20 characters end inside the opening tag, so no user can be known yet and the
    // bytes must pass. The lock takes effect when the second fragment completes the message; null
    // means the connection is to end.
    expect(watch.fromClient(frame(message.slice(0, 20), { fin: false }))).not.toBeNull();
    expect(watch.fromClient(frame(message.slice(20), { opcode: OPCODE.continuation }))).toBeNull();
  });

  // In the second row no single frame exceeds the cap. The two halves and one more byte do so
  // together, so the limit must also hold for the message being assembled.
  it.each([
    ["a frame over the cap", [frame("a".repeat(FRAME_CAP + 1))]],
    ["a message over the cap in fragments", [frame("a".repeat(FRAME_CAP / 2), { fin: false }), frame("a".repeat(FRAME_CAP / 2), { opcode: OPCODE.continuation, fin: false }), frame("a", { opcode: OPCODE.continuation })]],
  ])("ends the connection at %s", (_case, frames) => {
    const watch = watchSignIn(guard(), "127.0.0.1");
    expect(frames.map((each) => watch.fromClient(each)).at(-1)).toBeNull();
  });

  it("counts the service's failure for the user named and its success, prefixed or not, across a split head", () => {
    const watching = guard();
    const watch = watchSignIn(watching, "127.0.0.7");
    // The service's replies name no user, so this attempt is where the watch learns whom the later
    // results belong to.
    watch.fromClient(frame(auth("n,,n=13800000001,r=abc")));
    watch.fromService(Buffer.from(head.slice(0, 10)));
    // The rest of the HTTP head and the first frame arrive in one chunk, so frame reading has to
    // begin right after the blank line and not at the next chunk.
    watch.fromService(Buffer.concat([Buffer.from(head.slice(10)), frame(`<s:failure xmlns:s="${SASL}"><not-authorized/></s:failure>`, { mask: false })]));
    // No new auth came in between, so the success is credited to the user remembered from before
    // the failure.
    watch.fromService(frame(`<success xmlns="${SASL}"/>`, { mask: false }));
    expect(watching.events).toEqual(["failed 127.0.0.7 13800000001", "succeeded 13800000001"]);
  });
});
