import type { IncomingMessage, ServerResponse } from 'node:http';

import { readSettings, type Settings } from '../app.config';
import type { WireFaults } from './wire_faults';

export type DemoContext = {
  settings: Settings;
  /** The origin the demo listens on, e.g. http://127.0.0.1:8787 */
  origin: string;
  faults: Faults;
};

/** Switches the browser tests flip to make the service misbehave on purpose. */
export type Faults = {
  /** Status code to answer every api/ request with, instead of the real answer. */
  apiStatus?: number;
  /** Answer every non-api page (ticket pages, partners...) with a dropped connection. */
  pagesDown?: boolean;
  /** Answer the ticket QR pictures alone with a dropped connection; the pages still show. */
  qrDown?: boolean;
  /**
   * The service unreachable: every service address (api/ included) drops its connection;
   * only the web build itself is still served, as an installed app would be there.
   */
  serviceDown?: boolean;
  /** Make get_poi.php answer this many stages (the course repeated), for long-list measurements. */
  stageCount?: number;
  /** Answers that trickle, stall or come oversized (wire_faults.ts). */
  wire?: WireFaults;
};

export type Route = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: DemoContext,
) => boolean | Promise<boolean>;

export function buildSettings(): Settings {
  return readSettings(process.env);
}

export function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  type = 'text/html; charset=UTF-8',
): true {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(body);
  return true;
}

export function sendJson(res: ServerResponse, status: number, value: unknown): true {
  return send(res, status, JSON.stringify(value), 'application/json; charset=UTF-8');
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The access code check the real service makes: a wrong code is refused. */
export function hasAccess(url: URL, ctx: DemoContext, key = 'keycode'): boolean {
  return url.searchParams.get(key) === ctx.settings.eventAccessCode;
}

/** A small self-contained HTML page of the demo, with its own style sheet. */
export function htmlPage(title: string, css: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
${css}
</style>
</head>
<body>
${body}
</body>
</html>`;
}
