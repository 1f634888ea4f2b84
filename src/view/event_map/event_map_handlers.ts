import { mapLinkHost, serviceBaseUrl } from '../../config';
import { debugLog } from '../../log';
import { decidePermission } from '../../platform/web_view/web_permissions';
import type { WebViewCallbacks } from '../../platform/web_view/web_view_types';
import { showDialog } from '../../ui/app_dialog';
import { isTakenOver } from '../../util/map_links';
import { ALLOW_DEVICE, devicePromptText, REFUSE_DEVICE } from './device_prompt';
import { texts } from '../../text/texts';

export type MapHandlers = Required<
  Pick<
    WebViewCallbacks,
    'onNavigationRequest' | 'onProgress' | 'onPositionPrompt' | 'onPermissionRequest'
  >
>;

type MapScreen = {
  /** True until the page first reports full progress. */
  isMapLoading: { current: boolean };
  /** The first full progress: the cover goes. */
  onLoaded: () => void;
  /** A link to the map link host, cancelled in the view; the screen handles it. */
  onTakenOver: (url: string) => void;
};

/**
 * The web map's four handlers. The web view may keep the first handlers it was given, so
 * they read the screen's state through the refs and callbacks handed in here.
 */
export function createMapHandlers(screen: MapScreen): MapHandlers {
  return {
    onNavigationRequest(request) {
      if (screen.isMapLoading.current) return 'allow';
      debugLog(request.url);
      if (isTakenOver(request.url, mapLinkHost)) {
        screen.onTakenOver(request.url);
        return 'cancel';
      }
      return 'allow';
    },
    onProgress(progress) {
      if (progress !== 100 || !screen.isMapLoading.current) return;
      screen.isMapLoading.current = false;
      screen.onLoaded();
    },
    async onPositionPrompt(origin) {
      const allow = await showDialog({
        title: texts.mapPositionTitle(origin),
        content: texts.mapPositionContent(origin),
        actions: [
          { label: texts.mapPositionAllow, value: true },
          { label: texts.mapPositionRefuse, value: false },
        ],
        dismissible: false,
      });
      return allow === true
        ? { origin, allow: true, retain: true }
        : { origin, allow: false, retain: false };
    },
    // A device only after the visitor's yes, asked with the page's real origin; the answer
    // holds for this screen. Pages of other sites do not even ask.
    async onPermissionRequest(origin, resources) {
      if (!decidePermission(origin, resources, serviceBaseUrl).grant) {
        return { resources: [...resources], grant: false };
      }
      const yes = await showDialog({
        content: devicePromptText(origin, resources),
        actions: [
          { label: ALLOW_DEVICE, value: true },
          { label: REFUSE_DEVICE, value: false },
        ],
        dismissible: false,
      });
      // The system back action is no answer: the next request asks again.
      return { resources: [...resources], grant: yes === true, retain: yes !== undefined };
    },
  };
}
