function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * Local date and time in ISO 8601 extended form without a zone designator, with milliseconds:
 * 2025-01-31T09:05:07.250. JavaScript dates carry no microseconds, so the six-digit form never
 * arises here.
 */
export function localDateTimeText(date: Date = new Date()): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}
