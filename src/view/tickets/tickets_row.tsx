import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TicketInfo } from '../../model/ticket_confirmation';
import { AppIcon } from '../../ui/icon/app_icon';
import { AppColor, argb } from '../../util/app_style';
import { LARGE_RATIO, legible } from '../../ui/contrast';
import { formatTicketUse, ticketUse } from '../../model/ticket_use';
import { texts } from '../../text/texts';

function ticketLabel(t: TicketInfo): string {
  return (t.firstname ?? '') + ' ' + (t.lastname ?? '');
}

/** One wallet row: the holder's name (opens the ticket's page) and its delete button. */
export function TicketRow({
  ticket,
  onOpen,
  onDelete,
}: {
  ticket: TicketInfo;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const label = ticketLabel(ticket);
  const spoken = label.trim() === '' ? texts.unnamedHolder : label.trim();
  // What to know at the gate: the ticket type, and whether it was used already.
  const type = ticket.priceDescription ?? '';
  const use = ticketUse(ticket);
  const usedAt = use === undefined ? undefined : formatTicketUse(use);
  const usedOn = usedAt === undefined ? undefined : texts.usedOn(usedAt);
  const spokenParts = [texts.openTicketOf(spoken)];
  if (type !== '') spokenParts.push(type);
  if (usedAt !== undefined) spokenParts.push(texts.spokenUsedOn(usedAt));
  return (
    <View style={styles.row}>
      <Pressable
        style={styles.labelBox}
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={spokenParts.join(', ')}
      >
        {/* A line followed by another ends in a space: the page's text of the row (what an
            accessibility checker compares with the label) would otherwise run them together. */}
        <Text style={styles.label} numberOfLines={2} ellipsizeMode="tail">
          {type !== '' || usedOn !== undefined ? label + ' ' : label}
        </Text>
        {type !== '' ? (
          <Text style={styles.detail}>{usedOn !== undefined ? type + ' ' : type}</Text>
        ) : null}
        {usedOn !== undefined ? (
          // A word in a box, not a colour: the used state reads the same to everyone.
          <View style={styles.useLine} testID="ticket-used">
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{texts.usedBadge}</Text>
            </View>
            <Text style={styles.useDate}>{usedOn}</Text>
          </View>
        ) : null}
      </Pressable>
      <Pressable
        style={styles.delete}
        onPress={onDelete}
        accessibilityRole="button"
        accessibilityLabel={texts.deleteTicketOf(spoken)}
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
  useLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    rowGap: 2,
    marginTop: 4,
  },
  badge: {
    borderWidth: 1.5,
    borderColor: '#424242',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  badgeText: { fontSize: 13, fontWeight: 'bold', color: '#212121' },
  // No line limit: the date wraps under the badge on a narrow phone rather than being cut.
  useDate: { fontSize: 13, color: '#616161', flexShrink: 1 },
  delete: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
});
