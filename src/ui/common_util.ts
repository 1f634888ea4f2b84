import { encodeFullAddress } from '../api/api_client';
import { debugLog } from '../log';
import { canOpenExternally, openExternally } from '../platform/launcher/launcher';
import { mapsAddress } from '../platform/location/maps_address';

// Enough of RFC 3986 to refuse what cannot be an address: a colon in a first segment that
// is no scheme, or an authority whose port is not digits.
function isUri(text: string): boolean {
  const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.exec(text);
  if (!scheme && /^[^/?#]*:/.test(text)) return false;
  const rest = scheme ? text.slice(scheme[0].length) : text;
  if (!rest.startsWith('//')) return true;
  const authority = rest.slice(2).split(/[/?#]/)[0];
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  return /^(?:\[[^\]]*\]|[^:[\]]*)(?::\d*)?$/.test(hostPort);
}

export class CommonUtil {
  /**
   * Opens a link's address outside the app. The text is encoded as a full address ("%"
   * included, so an encoded address is encoded again); nothing happens, and nothing is
   * said, when no application takes it.
   */
  static async openUrl(text: string): Promise<void> {
    const address = encodeFullAddress(text, false);
    if (!isUri(address)) return;
    await CommonUtil.launchUrl(address);
  }

  /** Opens a position in the phone's maps application, with a pin named `label`. */
  static async openMapAt(lat: number, lon: number, label: string): Promise<void> {
    await CommonUtil.launchUrl(mapsAddress(lat, lon, label));
  }

  /** Opens an address as it is, when some application accepts it. */
  static async launchUrl(address: string): Promise<void> {
    try {
      if (!(await canOpenExternally(address))) return;
    } catch {
      return;
    }
    openExternally(address).catch(() => undefined);
  }
}

/** A tap on a link inside rendered HTML; the renderer's further details are ignored. */
export function handleLinkTap(target?: string, ..._details: unknown[]): void {
  debugLog('Opening ' + target + '...');
  void CommonUtil.openUrl(target ?? '');
}
