import { CreditsPage } from '../credits_page';
import { EventDetailsPage } from '../event_details_page';
import { EventMapPage } from '../event_map_page';
import { TicketsPage } from '../tickets_page';

/** The screen of home's tab at `index`, made afresh: only the shown tab exists. */
export function tabScreen(index: number) {
  switch (index) {
    case 0:
      return <EventDetailsPage />;
    case 1:
      return <TicketsPage />;
    case 2:
      return <EventMapPage />;
    default:
      return <CreditsPage />;
  }
}
