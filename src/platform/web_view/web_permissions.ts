import type { PermissionAnswer } from './web_view_types';
import { parseUri } from '../../util/map_links';

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/** "scheme://host:port" with the default port written out; undefined for opaque addresses. */
export function originKey(address: string): string | undefined {
  const u = parseUri(address);
  if (!u || u.host === '' || !(u.scheme in DEFAULT_PORTS)) return undefined;
  return `${u.scheme}://${u.host}:${u.port === '' ? DEFAULT_PORTS[u.scheme] : u.port}`;
}

/** Whether a page origin (with or without a trailing "/") is the origin of `base`. */
export function isSameOrigin(origin: string, base: string): boolean {
  const a = originKey(origin);
  return a !== undefined && a === originKey(base);
}

/**
 * Camera, microphone and the like may go only to the event service's own pages (and only
 * after the visitor's yes): a page the map happens to lead to gets nothing, and nobody is
 * asked.
 */
export function decidePermission(
  origin: string,
  resources: readonly string[],
  trustedBase: string,
): PermissionAnswer {
  return { resources: [...resources], grant: isSameOrigin(origin, trustedBase) };
}
