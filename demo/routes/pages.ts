import type { Route } from '../http';

export const pagesRoute: Route = () => false;
