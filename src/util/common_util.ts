import { encodeFullAddress } from '../api/api_client';
import { debugLog } from '../log';
import { canOpenExternally, openExternally } from '../platform/launcher';

// RFC 3986 with an optional scheme and authority; the port, when present, is digits.
const URI =
  /^(?:[A-Za-z][A-Za-z0-9+.-]*:)?(?:\/\/(?:[^/?#@]*@)?(?:\[[^\]]*\]|[^/?#:[\]]*)(?::\d*)?)?[^?#]*(?:\?[^#]*)?(?:#.*)?$/;

export class CommonUtil {
  /**
   * Opens a link's address outside the app. The text is encoded as a full address ("%"
   * included, so an encoded address is encoded again); nothing happens, and nothing is
   * said, when no application takes it.
   */
  static async openUrl(text: string): Promise<void> {
    const address = encodeFullAddress(text, false);
    if (!URI.test(address)) return;
    await CommonUtil.launchUrl(address);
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
