import type { Route } from '../http';

export const poiRoute: Route = () => false;
