import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiManager } from '../api/api_manager';
import { eventWebsiteUrl } from '../config';
import { debugLog } from '../log';
import { TicketInfo } from '../model/ticket_confirmation';
import { pushNamed } from '../platform/navigation/navigation';
import { showDialog } from '../ui/app_dialog';
import { headingProps } from '../ui/a11y_props';
import { AppColor, argb } from '../util/app_style';
import { inkOn, LARGE_RATIO, legible } from '../ui/contrast';
import {
  addStoredTicket,
  DELETION_NOT_SAVED,
  loadStoredTickets,
  onStoredTicketsChanged,
  type SaveOutcome,
  saveTickets,
  type StoredTickets,
  TICKET_NOT_SAVED,
} from '../store/ticket_list_store';
import { removePageCopy } from '../store/ticket_page_copy';
import { forgetCachedTicket } from '../platform/offline_app';
import { showToast } from '../ui/toast/toast';
import { isAbsoluteUri, parseUriReference } from '../util/uri_reference';
import { TicketCheckLine } from './tickets/ticket_check_line';
import { TicketRow } from './tickets/tickets_row';
import { useWalletFit } from './tickets/wallet_fit';
import { texts } from '../text/texts';

const PADDING = 16;
// A row's vertical margins (tickets_row), outside what its layout reports.
const ROW_MARGINS = 12;

function holder(t: TicketInfo): string {
  const name = ((t.firstname ?? '') + ' ' + (t.lastname ?? '')).trim();
  return name === '' ? texts.unnamedHolder : name;
}

// Not waited for; the visitor hears of it when the phone would not keep the list, and when
// a ticket still in the wallet lost its offline copy to make room.
function whenNotSaved(written: Promise<SaveOutcome>, message: string): void {
  written.then(
    ({ saved, copiesLost }) => {
      if (copiesLost.length > 0) {
        showToast(texts.offlineCopyRemoved(copiesLost.map(holder)));
      }
      if (!saved) showToast(message);
    },
    () => showToast(message),
  );
}

/** The wallet tab: stored tickets, their pages, and adding one by scanning its code. */
export function TicketsPage() {
  const [tickets, setTicketsState] = useState<TicketInfo[]>([]);
  // Answers arrive later: they read and change the latest list, not the one of their render.
  const ticketsRef = useRef<TicketInfo[]>(tickets);
  const alive = useRef(true);
  // Verifications still with the service; several scans may be in flight at once.
  const [checking, setChecking] = useState(0);

  function setTickets(next: TicketInfo[]) {
    ticketsRef.current = next;
    setTicketsState(next);
  }

  useEffect(() => {
    alive.current = true;
    async function loadTickets() {
      let stored: StoredTickets;
      try {
        stored = await loadStoredTickets();
      } catch (e) {
        debugLog('Failed to read the stored tickets: ' + String(e));
        return;
      }
      if (!alive.current) return;
      // Records that cannot be read stay stored as they are, and are kept aside at the next
      // change here: the good ones show.
      setTickets(stored.tickets);
      if (stored.tell) showToast(texts.unreadableTickets(stored.unreadable));
    }
    void loadTickets();
    // A ticket confirmed after an earlier wallet was left lands in the store meanwhile.
    const unsubscribe = onStoredTicketsChanged(() => void loadTickets());
    return () => {
      alive.current = false;
      unsubscribe();
    };
  }, []);

  function verifyTicketInfo(code: string) {
    setChecking((n) => n + 1);
    const verified = new ApiManager().verifyTicket(code);
    verified.finally(() => alive.current && setChecking((n) => n - 1)).catch(() => undefined);
    verified.then(
      (confirmation) => {
        const data = confirmation.data;
        const confirmed = confirmation.status === 'success' && data !== undefined;
        if (!alive.current) {
          // The wallet is gone, but the ticket was paid for and scanned: it is stored,
          // nothing opens.
          if (confirmed) whenNotSaved(addStoredTicket(data), TICKET_NOT_SAVED);
          return;
        }
        if (!confirmed) {
          showToast(texts.error);
          return;
        }
        const list = ticketsRef.current;
        if (!list.some((t) => t.id === data.id)) {
          const next = [...list, data];
          setTickets(next);
          whenNotSaved(saveTickets(next), TICKET_NOT_SAVED);
        }
        void pushNamed('/webpage', data);
      },
      (e: unknown) => {
        if (!alive.current) return;
        debugLog('Ticket verification failed: ' + String(e));
        showToast(texts.verifyFailed);
      },
    );
  }

  async function scan() {
    const result = await pushNamed('/qrscan');
    const text = typeof result === 'string' ? result : '';
    if (text === '' || !alive.current) return;
    // A text that is no URI reference at all ("12:34") is still a code to verify.
    const ref = parseUriReference(text);
    if (ref !== undefined && isAbsoluteUri(ref)) {
      void pushNamed('/webpage', text);
      return;
    }
    verifyTicketInfo(text);
  }

  async function deleteTicket(index: number) {
    // The ticket this row showed; by the time its yes is pressed the list may have changed.
    const shown = tickets[index];
    if (shown === undefined) return;
    const yes = await showDialog({
      content: texts.deleteTicketQuestion,
      actions: [
        { label: texts.yes, value: true, color: argb(legible(AppColor.primary)) },
        { label: texts.no, value: false, color: argb(legible(AppColor.secondary)) },
      ],
      dismissible: true,
    });
    if (yes !== true || !alive.current) return;
    const list = ticketsRef.current;
    const at = list.indexOf(shown);
    if (at < 0) return;
    const next = [...list.slice(0, at), ...list.slice(at + 1)];
    setTickets(next);
    const written = saveTickets(next);
    whenNotSaved(written, DELETION_NOT_SAVED);
    // The copy goes only once the list without its ticket is on the disk: a delete that
    // fails keeps both.
    written
      .then(({ saved }) => (saved ? removePageCopy(shown.hash, ticketsRef.current) : undefined))
      .catch((e: unknown) => debugLog('Failed to remove the stored page: ' + String(e)));
    // Nor does any cache keep a picture or page of it (unless a ticket left shares it).
    written
      .then(({ saved }) =>
        saved && shown.hash && !ticketsRef.current.some((t) => t.hash === shown.hash)
          ? forgetCachedTicket(shown.hash)
          : undefined,
      )
      .catch((e: unknown) => debugLog('Failed to forget the cached ticket: ' + String(e)));
  }

  function buildTicketItem(index: number) {
    const ticket = tickets[index];
    return (
      <TicketRow
        ticket={ticket}
        onOpen={() => void pushNamed('/webpage', ticket)}
        onDelete={() => void deleteTicket(index)}
      />
    );
  }

  // Below two rows of room the list would show next to nothing: the whole tab scrolls.
  const fit = useWalletFit(PADDING, 2);

  // The heading is large text (20 bold), the title below it is not.
  const heading = argb(legible(AppColor.primary, LARGE_RATIO));
  const primary = argb(legible(AppColor.primary));
  const headingView = (
    <View style={styles.headingBox} onLayout={fit.onHeadingLayout}>
      <Text style={[styles.heading, { color: heading }]} {...headingProps(2)}>
        {tickets.length > 0 ? texts.savedTickets : texts.noTicketsYet}
      </Text>
    </View>
  );
  const lowerView = (
    <View onLayout={fit.onLowerLayout}>
      {checking > 0 ? <TicketCheckLine /> : null}
      <View style={styles.lower}>
        <Text style={[styles.title, { color: primary }]} {...headingProps(2)}>
          {texts.addTicket}
        </Text>
        <Text style={styles.sentence}>{texts.howToBuy}</Text>
        <View style={styles.linkLine}>
          <Text style={styles.sentence}>{texts.howToBuyAt}</Text>
          <Pressable
            onPress={() => void pushNamed('/webpage', eventWebsiteUrl)}
            accessibilityRole="link"
            accessibilityLabel={texts.openEventWebsite(eventWebsiteUrl)}
            style={styles.link}
          >
            <Text style={[styles.sentence, styles.linkText]}>{eventWebsiteUrl}</Text>
          </Pressable>
        </View>
        <Pressable
          style={[styles.scan, { backgroundColor: argb(AppColor.primary) }]}
          onPress={() => void scan()}
          accessibilityRole="button"
          accessibilityLabel={texts.scanTicket}
        >
          <Text style={[styles.scanText, { color: argb(inkOn(AppColor.primary)) }]}>
            {texts.scanTicket}
          </Text>
        </Pressable>
      </View>
    </View>
  );
  const rowLayout = fit.onRowLayout(ROW_MARGINS);
  if (fit.wholeTabScrolls) {
    return (
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.padded}
        onLayout={fit.onTabLayout}
        testID="wallet-scroll"
      >
        {headingView}
        {tickets.map((t, i) => (
          <View key={i} onLayout={i === 0 ? rowLayout : undefined}>
            {buildTicketItem(i)}
          </View>
        ))}
        {lowerView}
      </ScrollView>
    );
  }
  return (
    <View style={[styles.screen, styles.padded]} onLayout={fit.onTabLayout} testID="wallet">
      <View style={styles.upper}>
        {headingView}
        <FlatList
          style={styles.list}
          data={tickets}
          keyExtractor={(_, i) => String(i)}
          renderItem={({ index }) => (
            <View onLayout={index === 0 ? rowLayout : undefined}>{buildTicketItem(index)}</View>
          )}
        />
      </View>
      {lowerView}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  padded: { padding: PADDING },
  upper: { flex: 1 },
  headingBox: { paddingVertical: 12 },
  heading: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  list: { flex: 1 },
  lower: { alignItems: 'center', paddingTop: 12 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
  sentence: { fontSize: 15, color: '#424242', textAlign: 'center' },
  linkLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  link: { minHeight: 48, justifyContent: 'center' },
  linkText: { textDecorationLine: 'underline', color: '#1565C0' },
  scan: {
    alignSelf: 'stretch',
    minHeight: 48,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  scanText: { fontSize: 16, fontWeight: 'bold' },
});
