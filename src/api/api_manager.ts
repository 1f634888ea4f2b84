import { eventAccessCode } from '../config';
import { EventDetails } from '../model/event_details';
import { PoiListResponse } from '../model/event_poi_item';
import { parseJson } from '../model/json';
import { TicketConfirmation } from '../model/ticket_confirmation';
import { ApiClient, encodeQueryComponent } from './api_client';

/** The event service's operations; stateless, made anew for each call. */
export class ApiManager {
  async getEventDetails(): Promise<EventDetails> {
    const res = await ApiClient.instance.getRequest(
      'api/event/get_event.php?keycode=' + eventAccessCode,
    );
    if (res.statusCode !== 200) return new EventDetails({ id: -1n });
    return EventDetails.fromJson(parseJson(res.jsonText()));
  }

  async getPoiList(): Promise<PoiListResponse> {
    const res = await ApiClient.instance.getRequest(
      'api/event/get_poi.php?keycode=' + eventAccessCode,
    );
    if (res.statusCode !== 200) return new PoiListResponse({ status: 'error' });
    return PoiListResponse.decode(res.jsonText());
  }

  /** The scanned text goes out as one query value, so "&", "#" or "+" in it stay its own. */
  async verifyTicket(code: string): Promise<TicketConfirmation> {
    const res = await ApiClient.instance.getRequest(
      'api/event/get-ticket.php?keycode=' +
        eventAccessCode +
        '&tracking=' +
        encodeQueryComponent(code),
    );
    if (res.statusCode !== 200) return new TicketConfirmation({ status: 'error' });
    return TicketConfirmation.fromJson(parseJson(res.jsonText()));
  }
}
