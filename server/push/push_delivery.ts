// One push message to one subscription: web-push encrypts it and signs the VAPID header; the
// request itself is ours, with a time-out, a cap on what is read back, and the address checks.

import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import { isIP } from "node:net";

import webpush, { type PushSubscription } from "web-push";

import {
  isPrivateAddress,
  isTestOrigin,
  publicOnlyLookup,
  type PushAddressPolicy,
} from "./push_address.ts";
import type { VapidKeys } from "./vapid_keys.ts";

export interface DeliveryOptions {
  keys: VapidKeys;
  /** The VAPID subject: a mailto: or https address the push services may write to. */
  contact: string;
  policy: PushAddressPolicy;
  timeoutMs: number;
  /** Bytes of the push service's answer read at most; the connection is cut past them. */
  maxResponseBytes: number;
}

/** What the push service answered: its status (0 when no answer came) and any Retry-After. */
export interface DeliveryResult {
  status: number;
  retryAfterMs?: number;
  problem?: string;
}

/** How long a push service keeps a message for a device that is offline. */
const TIME_TO_LIVE_S = 12 * 60 * 60;

export async function deliver(
  subscription: PushSubscription,
  payload: string,
  options: DeliveryOptions,
): Promise<DeliveryResult> {
  const details = webpush.generateRequestDetails(subscription, payload, {
    vapidDetails: {
      subject: options.contact,
      publicKey: options.keys.publicKey,
      privateKey: options.keys.privateKey,
    },
    TTL: TIME_TO_LIVE_S,
    contentEncoding: "aes128gcm",
  });
  const url = new URL(details.endpoint);
  const trusted = isTestOrigin(url, options.policy);
  const host = url.hostname.replace(/^\[|\]$/g, "");
  if (!trusted && (url.protocol !== "https:" || (isIP(host) !== 0 && isPrivateAddress(host)))) {
    return { status: 0, problem: "The push address is not a public https address." };
  }
  const send = url.protocol === "https:" ? httpsRequest : httpRequest;
  return new Promise((done) => {
    let settled = false;
    const finish = (result: DeliveryResult) => {
      if (settled) return;
      settled = true;
      done(result);
    };
    const outgoing = send(
      url,
      {
        method: "POST",
        headers: details.headers,
        timeout: options.timeoutMs,
        ...(trusted ? {} : { lookup: publicOnlyLookup }),
      },
      (response) => {
        let read = 0;
        response.on("data", (chunk: Buffer) => {
          read += chunk.length;
          if (read > options.maxResponseBytes) response.destroy();
        });
        const status = response.statusCode ?? 0;
        const retryAfterMs = retryAfter(response.headers["retry-after"]);
        const result = retryAfterMs === undefined ? { status } : { status, retryAfterMs };
        response.on("end", () => finish(result));
        response.on("close", () => finish(result));
        response.on("error", () => finish(result));
      },
    );
    outgoing.on("timeout", () =>
      outgoing.destroy(new Error("The push service did not answer in time.")),
    );
    outgoing.on("error", (error) => finish({ status: 0, problem: error.message }));
    outgoing.end(details.body);
  });
}

/** A Retry-After header as milliseconds from now, when it is a number of seconds. */
function retryAfter(header: string | undefined): number | undefined {
  if (header === undefined || !/^\d{1,6}$/.test(header.trim())) return undefined;
  return Number(header.trim()) * 1000;
}
