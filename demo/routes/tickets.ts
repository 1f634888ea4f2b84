import type { Route } from '../http';

export const ticketsRoute: Route = () => false;
