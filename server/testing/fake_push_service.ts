// A push service on loopback for tests, doing what a real one and the browser do with a message:
// it checks the VAPID signature against the server's public key and decrypts the body with the
// subscription's private keys (aes128gcm web push encryption), with Node's crypto only.

import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify,
} from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface FakeSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface ReceivedMessage {
  /** The subscription's id (the last part of its endpoint). */
  id: string;
  text: string;
  /** The VAPID key the message was signed with. */
  signedBy: string;
}

interface Receiver {
  ecdh: ReturnType<typeof createECDH>;
  auth: Buffer;
}

function publicKeyObject(raw: Buffer) {
  // A raw P-256 point as a JWK, which Node's key objects take.
  return createPublicKey({
    key: {
      kty: "EC",
      crv: "P-256",
      x: raw.subarray(1, 33).toString("base64url"),
      y: raw.subarray(33, 65).toString("base64url"),
    },
    format: "jwk",
  });
}

/** Checks `vapid t=<jwt>, k=<key>` for `audience`; answers the key or throws saying why. */
function verifyVapid(header: string | undefined, audience: string, now = Date.now()): string {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? "");
  if (!match) throw new Error(`no VAPID authorization: ${header}`);
  const [, token = "", key = ""] = match;
  const [head = "", claims = "", signature = ""] = token.split(".");
  const ok = verify(
    "sha256",
    Buffer.from(`${head}.${claims}`),
    { key: publicKeyObject(Buffer.from(key, "base64url")), dsaEncoding: "ieee-p1363" },
    Buffer.from(signature, "base64url"),
  );
  if (!ok) throw new Error("the VAPID signature does not verify");
  const header_ = JSON.parse(Buffer.from(head, "base64url").toString()) as { alg?: string };
  if (header_.alg !== "ES256") throw new Error(`VAPID alg ${header_.alg}`);
  const body = JSON.parse(Buffer.from(claims, "base64url").toString()) as {
    aud?: string;
    exp?: number;
    sub?: string;
  };
  if (body.aud !== audience) throw new Error(`VAPID audience ${body.aud}, not ${audience}`);
  if (
    typeof body.exp !== "number" ||
    body.exp * 1000 < now ||
    body.exp * 1000 > now + 24 * 3600_000
  ) {
    throw new Error(`VAPID expiry ${body.exp} is not within a day`);
  }
  if (!/^(mailto:|https:)/.test(body.sub ?? "")) throw new Error(`VAPID subject ${body.sub}`);
  return key;
}

/** Decrypts an aes128gcm push message body for the receiver (one record). */
function decrypt(body: Buffer, receiver: Receiver): string {
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const shared = receiver.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([
    Buffer.from("WebPush: info\0"),
    receiver.ecdh.getPublicKey(),
    senderKey,
  ]);
  const ikm = Buffer.from(hkdfSync("sha256", shared, receiver.auth, keyInfo, 32));
  const key = Buffer.from(
    hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: aes128gcm\0"), 16),
  );
  const nonce = Buffer.from(
    hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: nonce\0"), 12),
  );
  const decipher = createDecipheriv("aes-128-gcm", key, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const plain = Buffer.concat([
    decipher.update(record.subarray(0, record.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then any padding of zeros.
  const end = plain.lastIndexOf(2);
  if (end < 0 || plain.subarray(end + 1).some((byte) => byte !== 0)) throw new Error("bad padding");
  return plain.subarray(0, end).toString("utf8");
}

export interface FakePushService {
  readonly origin: string;
  /** Messages that verified and decrypted, in order. */
  readonly received: ReceivedMessage[];
  /** Requests that failed the checks, with why. */
  readonly rejected: string[];
  /** Every request's answer so far, by subscription id. */
  readonly answers: { id: string; status: number }[];
  /** A new subscription as a browser would make one, with its private keys kept here. */
  subscribe(): FakeSubscription;
  /** The statuses to answer next for a subscription (201 once they are used up). */
  answerWith(subscription: FakeSubscription, statuses: number[]): void;
  close(): Promise<void>;
}

export async function startFakePushService(): Promise<FakePushService> {
  const receivers = new Map<string, Receiver>();
  const scripted = new Map<string, number[]>();
  const received: ReceivedMessage[] = [];
  const rejected: string[] = [];
  const answers: { id: string; status: number }[] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const id = (request.url ?? "").split("/").pop() ?? "";
      const receiver = receivers.get(id);
      const reply = (status: number) => {
        answers.push({ id, status });
        response.writeHead(status).end();
      };
      if (request.method !== "POST" || !receiver) return reply(404);
      const next = scripted.get(id)?.shift();
      if (next !== undefined && next !== 201) return reply(next);
      try {
        if (request.headers["content-encoding"] !== "aes128gcm") throw new Error("not aes128gcm");
        if (!/^\d+$/.test(String(request.headers.ttl))) throw new Error("no TTL");
        const signedBy = verifyVapid(request.headers.authorization, origin);
        received.push({ id, text: decrypt(Buffer.concat(chunks), receiver), signedBy });
        reply(201);
      } catch (error) {
        rejected.push(String(error));
        reply(400);
      }
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let count = 0;
  return {
    origin,
    received,
    rejected,
    answers,
    subscribe() {
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const id = `device-${++count}`;
      receivers.set(id, { ecdh, auth });
      return {
        endpoint: `${origin}/push/${id}`,
        keys: {
          p256dh: ecdh.getPublicKey().toString("base64url"),
          auth: auth.toString("base64url"),
        },
      };
    },
    answerWith(subscription, statuses) {
      scripted.set(subscription.endpoint.split("/").pop() ?? "", [...statuses]);
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
