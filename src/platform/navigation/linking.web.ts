// The browser's stack reads the address itself (navigation.web.tsx).
export { takeRequestedAddress } from './navigation.web';
