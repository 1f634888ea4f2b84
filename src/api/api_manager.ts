import { eventAccessCode } from '../config';
import { EventDetails } from '../model/event_details';
import { PoiListResponse } from '../model/event_poi_item';
import { parseJson } from '../model/json';
import { TicketConfirmation } from '../model/ticket_confirmation';
import { ApiClient, encodeQueryComponent } from './api_client';
import { EVENT_PATH } from './page_request_key';

/** A stage list answer and the text it was decoded from (none for a non-200 answer). */
export type PoiListAnswer = { list: PoiListResponse; body?: string };

/** The event service's operations; stateless, made anew for each call. */
export class ApiManager {
  async getEventDetails(): Promise<EventDetails> {
    return (await this.getEventAnswer()).details;
  }

  /** The event record with the text it was decoded from (none for a non-200 answer). */
  async getEventAnswer(): Promise<{ details: EventDetails; body?: string }> {
    const res = await ApiClient.instance.getRequest(EVENT_PATH + eventAccessCode, 'event');
    if (res.statusCode !== 200) return { details: new EventDetails({ id: -1n }) };
    const body = res.jsonText();
    return { details: EventDetails.fromJson(parseJson(body)), body };
  }

  async getPoiList(): Promise<PoiListResponse> {
    return (await this.getPoiListAnswer()).list;
  }

  /** The stage list with the text it was decoded from (none for a non-200 answer). */
  async getPoiListAnswer(): Promise<PoiListAnswer> {
    const res = await ApiClient.instance.getRequest(
      'api/event/get_poi.php?keycode=' + eventAccessCode,
      'stages',
    );
    if (res.statusCode !== 200) return { list: new PoiListResponse({ status: 'error' }) };
    const body = res.jsonText();
    return { list: PoiListResponse.decode(body), body };
  }

  /** The scanned text goes out as one query value, so "&", "#" or "+" in it stay its own. */
  async verifyTicket(code: string): Promise<TicketConfirmation> {
    const res = await ApiClient.instance.getRequest(
      'api/event/get-ticket.php?keycode=' +
        eventAccessCode +
        '&tracking=' +
        encodeQueryComponent(code),
      'ticket',
    );
    if (res.statusCode !== 200) return new TicketConfirmation({ status: 'error' });
    return TicketConfirmation.fromJson(parseJson(res.jsonText()));
  }
}
