/** The local send time of chat copies: month and day padded to two digits, hour, minute and second not. */
export function getNowFormatDate(now: Date = new Date()): string {
  const pad = (n: number): string => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}`;
}
