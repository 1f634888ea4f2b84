const two = (n: number) => String(n).padStart(2, '0');

/** "d/m/yyyy HH:mm" in the phone's own time zone. */
export function formatDayTime(date: Date): string {
  return (
    `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

const SERVICE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/;

/**
 * A service time ("yyyy-mm-dd HH:mm:ss", the event's own clock) as "d/m/yyyy HH:mm", read
 * field by field so no time zone moves it; any other text stays as it is.
 */
export function formatServiceTime(text: string): string {
  const m = SERVICE_TIME.exec(text.trim());
  if (!m) return text;
  return `${Number(m[3])}/${Number(m[2])}/${m[1]} ${m[4]}:${m[5]}`;
}
