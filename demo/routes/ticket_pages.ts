import type { Route } from '../http';

export const ticketPagesRoute: Route = () => false;
