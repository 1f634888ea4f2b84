import { type ComponentType, useState } from 'react';

import { BrowserStack, framedScreen } from './navigation.web';
import { texts } from '../../text/texts';

/** The route stack of the app, first route "/", following the browser's history. */
export function AppNavigator({
  routes,
}: {
  routes: readonly { name: string; screen: ComponentType }[];
}) {
  const [screens] = useState(() => {
    document.title = texts.appName;
    return Object.fromEntries(routes.map((r) => [r.name, framedScreen(r.screen)]));
  });
  return <BrowserStack screens={screens} />;
}
