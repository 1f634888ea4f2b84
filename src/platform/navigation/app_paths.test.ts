import { appPath, parseAppPath } from './app_paths';
import { appFile } from '../../../demo/app_pages';

test.each([
  ['/', undefined, '/'],
  ['/home', undefined, '/home'],
  ['/qrscan', undefined, '/qrscan'],
  // Home's tabs: the first keeps "/home", the partners' page is "/credits".
  ['/home', 'tickets', '/tickets'],
  ['/home', 'map', '/map'],
  ['/home', 'credits', '/credits'],
  ['/poi/details', '42', '/poi/details/42'],
  ['/webpage', '3f9a1c7e52b84d06a1e9c2f7b3d58e14', '/webpage/3f9a1c7e52b84d06a1e9c2f7b3d58e14'],
  // A link text is no key: the address says only which screen.
  ['/webpage', undefined, '/webpage'],
  ['/webpage', 'a/b c?#', '/webpage/a%2Fb%20c%3F%23'],
  // Only the two screens of a record carry a key.
  ['/home', 'x', '/home'],
])('route %s with key %s has the address %s, which names it again', (name, key, path) => {
  expect(appPath(name, key)).toBe(path);
  expect(parseAppPath(path)).toEqual(
    key === undefined || path === '/home' ? { name } : { name, key },
  );
});

test.each([
  '/Home',
  '/home/',
  '/tickets/',
  '/map/1',
  '/poi/details',
  '/poi/details/',
  '/poi/details/1/2',
  '/webpage/a/b',
  '/webpage/%E0%A4%A',
  '/api/event/get_event.php',
  '/index.html',
  '/sw.js',
])('%s is no address of the app', (path) => {
  expect(parseAppPath(path)).toBeUndefined();
});

test.each([
  ['/home', '/index.html'],
  ['/tickets', '/index.html'],
  ['/credits', '/index.html'],
  ['/poi/details/3', '/index.html'],
  ['/webpage/3f9a', '/index.html'],
  ['/', '/'],
  ['/sw.js', '/sw.js'],
  ['/admin/event/display.php', '/admin/event/display.php'],
  ['/home/', '/home/'],
])('the demo answers %s with the file %s', (path, file) => {
  expect(appFile(path)).toBe(file);
});
