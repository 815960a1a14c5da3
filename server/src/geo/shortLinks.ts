import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import ipaddr from 'ipaddr.js';
import { isGoogleShortLink, type ShortLinkOpener } from './locationText.js';
import { realTimer, type SetTimer } from './roadDistance.js';

export type ShortLinkResolver = ShortLinkOpener;

/** Why a short link was not opened (for the log; the customer sees one plain refusal). */
export class ShortLinkError extends Error {
  override name = 'ShortLinkError';
}

export interface ShortLinkPolicy {
  /** Hosts a link may be fetched from: the short-link services themselves. */
  isShortLinkUrl(url: URL): boolean;
  /** Where a redirect may lead and the following stops: Google Maps. */
  isDestination(url: URL): boolean;
  /** Schemes and ports allowed for a fetch. */
  protocols: readonly string[];
  allowPort(port: string): boolean;
  /** Name resolution for the fetch; the production one refuses private addresses. */
  lookup: LookupFunction;
}

export interface ShortLinkOptions {
  policy: ShortLinkPolicy;
  /** For all the redirects of one link together. */
  timeoutMs?: number;
  maxRedirects?: number;
  /** The longest redirect target read, and the most header bytes accepted. */
  maxUrlLength?: number;
  maxHeaderBytes?: number;
  setTimer?: SetTimer;
}

const SHORT_LINK_TIMEOUT_MS = 3000;
const SHORT_LINK_MAX_REDIRECTS = 4;
const SHORT_LINK_MAX_URL_LENGTH = 4096;
const SHORT_LINK_MAX_HEADER_BYTES = 16 * 1024;

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** Google's map hosts a short link may lead to, for India and worldwide. */
const GOOGLE_MAPS_HOSTS = new Set(['google.com', 'www.google.com', 'maps.google.com', 'google.co.in', 'www.google.co.in', 'maps.google.co.in']);

function hostOf(url: URL): string {
  return url.hostname.toLowerCase().replace(/\.$/, '');
}

/**
 * Whether an address is anything but a plain public one: this machine, the local network, or any
 * special range (carrier NAT, link-local, documentation, multicast, and the IPv6 forms that carry
 * an IPv4 address inside them: mapped, translated, NAT64, 6to4, Teredo). ipaddr.js keeps the list
 * of ranges; only what it calls unicast may be reached. An IPv4 address mapped into IPv6 is
 * judged as the IPv4 address it stands for.
 */
export function isPrivateAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return true;
  return ipaddr.process(address).range() !== 'unicast';
}

/**
 * DNS look-up that fails when any address of the host is private. The socket connects to the
 * address checked here, so a name cannot be checked once and then resolve elsewhere.
 */
export const publicOnlyLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
    if (error) return callback(error, '', 0);
    const bad = addresses.find((a) => isPrivateAddress(a.address));
    if (addresses.length === 0 || bad) {
      return callback(Object.assign(new Error(`${hostname} resolves to a private address`), { code: 'EPRIVATE' }), '', 0);
    }
    if (options.all) return (callback as unknown as (e: null, all: LookupAddress[]) => void)(null, addresses);
    callback(null, addresses[0].address, addresses[0].family);
  });
};

/** What the service follows in production: https only, default port, Google's hosts, public addresses. */
export const GOOGLE_SHORT_LINKS: ShortLinkPolicy = {
  isShortLinkUrl: (url) => isGoogleShortLink(hostOf(url), url.pathname),
  isDestination: (url) => GOOGLE_MAPS_HOSTS.has(hostOf(url)),
  protocols: ['https:'],
  allowPort: (port) => port === '' || port === '443',
  lookup: publicOnlyLookup,
};

/** The status and Location of one GET, without reading the body. */
function headOf(url: URL, policy: ShortLinkPolicy, maxHeaderBytes: number, signal: AbortSignal): Promise<{ status: number; location: string | null }> {
  return new Promise((resolve, reject) => {
    const transport = url.protocol === 'https:' ? https : http;
    const request = transport.request(
      url,
      {
        method: 'GET',
        agent: false,
        lookup: policy.lookup,
        maxHeaderSize: maxHeaderBytes,
        signal,
        headers: { accept: 'text/html', 'user-agent': 'Kestrova-booking-service' },
      },
      (response) => {
        const location = response.headers.location ?? null;
        resolve({ status: response.statusCode ?? 0, location });
        // Only the headers matter; the body is never read.
        response.destroy();
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/**
 * Follows a short map link's redirects to the full map link, each step checked against the policy
 * before anything is fetched: a redirect anywhere but the policy's hosts, a private address, a
 * slow or too large answer, or too many steps end it with ShortLinkError. The full link itself is
 * not fetched: it is read as it stands.
 */
export function createShortLinkResolver(options: ShortLinkOptions): ShortLinkResolver {
  const { policy } = options;
  const timeoutMs = options.timeoutMs ?? SHORT_LINK_TIMEOUT_MS;
  const maxRedirects = options.maxRedirects ?? SHORT_LINK_MAX_REDIRECTS;
  const maxUrlLength = options.maxUrlLength ?? SHORT_LINK_MAX_URL_LENGTH;
  const maxHeaderBytes = options.maxHeaderBytes ?? SHORT_LINK_MAX_HEADER_BYTES;
  const setTimer = options.setTimer ?? realTimer;

  const fetchable = (url: URL) => policy.protocols.includes(url.protocol) && policy.allowPort(url.port) && !url.username && !url.password;

  return {
    async resolve(link) {
      const controller = new AbortController();
      const cancel = setTimer(() => controller.abort(new ShortLinkError(`no answer within ${timeoutMs} ms`)), timeoutMs);
      try {
        let url = link;
        for (let step = 0; step <= maxRedirects; step += 1) {
          if (step > 0 && policy.isDestination(url) && !policy.isShortLinkUrl(url)) return url;
          if (!policy.isShortLinkUrl(url) || !fetchable(url)) throw new ShortLinkError(`not a short link this service opens: ${url.host}`);
          let answer: { status: number; location: string | null };
          try {
            answer = await headOf(url, policy, maxHeaderBytes, controller.signal);
          } catch (error) {
            throw controller.signal.aborted ? controller.signal.reason : new ShortLinkError(String((error as Error)?.message ?? error));
          }
          if (!REDIRECTS.has(answer.status) || !answer.location) throw new ShortLinkError(`answer ${answer.status} without a redirect`);
          if (answer.location.length > maxUrlLength) throw new ShortLinkError('redirect target too long');
          try {
            url = new URL(answer.location, url);
          } catch {
            throw new ShortLinkError('redirect target is not a URL');
          }
          if (!policy.isDestination(url) && !policy.isShortLinkUrl(url)) throw new ShortLinkError(`redirect to another host: ${url.host}`);
        }
        throw new ShortLinkError('too many redirects');
      } finally {
        cancel();
      }
    },
  };
}

/** Refuses every short link without any network: for tests and tools. */
export const OFFLINE_SHORT_LINKS: ShortLinkResolver = {
  async resolve() {
    throw new ShortLinkError('short links are not opened here');
  },
};
