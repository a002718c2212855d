/** A server time as the app shows it: "YYYY-MM-DD HH:MM:SS" in the server's local time, two-digit fields. */
export function serverTimeText(milliseconds: number): string {
  const date = new Date(milliseconds);
  const pad = (n: number): string => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}
