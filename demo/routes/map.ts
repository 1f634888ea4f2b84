import type { Route } from '../http';

export const mapRoute: Route = () => false;
