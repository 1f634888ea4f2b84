/*
 * Draws one stored ticket as a row with two press targets, one to open it and one to delete it.
 * The ticket's fields are turned into a name and a detail text, and both feed the visible text as
 * well as the spoken labels. The row holds no state: each press goes straight to a callback from
 * the parent.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TicketInfo } from '../model/ticket_confirmation';
import { AppIcon } from '../ui/app_icon';
import { AppColor, argb } from '../util/app_style';
import { LARGE_RATIO, legible } from '../ui/contrast';
import { formatServiceTime } from '../util/day_time';

function ticketLabel(t: TicketInfo): string {
  // With only a first name "Anna" this yields "Anna " and with neither name a single space, never
  // an empty string, so a test for a missing name has to trim first.
  return (t.firstname ?? '') + ' ' + (t.lastname ?? '');
}

/** What to know at the gate: the ticket type, and whether it was used already. */
function ticketDetailLine(t: TicketInfo): string {
  const parts: string[] = [];
  if (t.priceDescription) parts.push(t.priceDescription);
  if (t.redeemedDatetime) parts.push('Utilizzato il ' + formatServiceTime(t.redeemedDatetime));
  // With neither part the join gives '', which is falsy: the row then drops both the second text
  // line and the spoken suffix.
  return parts.join(' · ');
}

/** One wallet row: the holder's name (opens the ticket's page) and its delete button. */
export function TicketRow({
  ticket,
  onOpen,
  onDelete,
}: {
  ticket: TicketInfo;
  onOpen: () => void;
  /**
   * The wallet page asks for confirmation in its handler, so the press alone removes nothing.
   */
  onDelete: () => void;
}) {
  const label = ticketLabel(ticket);
  const spoken = label.trim() === '' ? 'senza nome' : label.trim();
  const detail = ticketDetailLine(ticket);
  return (
    <View style={styles.row}>
      <Pressable
        style={styles.labelBox}
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={`Apri il biglietto di ${spoken}` + (detail ? `, ${detail}` : '')}
      >
        <Text style={styles.label} numberOfLines={2} ellipsizeMode="tail">
          {label}
        </Text>
        {detail ? (
          <Text style={styles.detail} numberOfLines={1} ellipsizeMode="tail">
            {detail}
          </Text>
        ) : null}
      </Pressable>
      <Pressable
        style={styles.delete}
        onPress={onDelete}
        accessibilityRole="button"
        accessibilityLabel={`Elimina il biglietto di ${spoken}`}
      >
        <AppIcon
          name="delete-forever"
          size={28}
          color={argb(legible(AppColor.primary, LARGE_RATIO))}
        />
      </Pressable>
    </View>
  );
}

/**
 * The row's marginVertical of 6 above and 6 below makes the 12 of ROW_MARGINS in the wallet page;
 * change them together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  labelBox: {
    flex: 1,
    minHeight: 48,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  label: { fontSize: 16, color: 'black' },
  detail: { fontSize: 13, color: '#616161', marginTop: 2 },
  delete: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
});
