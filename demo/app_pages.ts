import { APP_PATH } from '../src/platform/navigation/app_paths';

/**
 * The file of the build that answers `pathname`: the app's own addresses ("/home",
 * "/poi/details/3", ...) are all the one page, which opens the screen they name.
 */
export function appFile(pathname: string): string {
  return pathname !== '/' && APP_PATH.test(pathname) ? '/index.html' : pathname;
}
