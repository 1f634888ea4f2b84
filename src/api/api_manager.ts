import { eventAccessCode } from '../config';
import { EventDetails } from '../model/event_details';
import { parseJson } from '../model/json';
import { ApiClient } from './api_client';

/** The event service's operations; stateless, made anew for each call. */
export class ApiManager {
  async getEventDetails(): Promise<EventDetails> {
    const res = await ApiClient.instance.getRequest(
      'api/event/get_event.php?keycode=' + eventAccessCode,
    );
    if (res.statusCode !== 200) return new EventDetails({ id: -1n });
    return EventDetails.fromJson(parseJson(res.body));
  }
}
