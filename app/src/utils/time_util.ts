function two(value: number): string {
  return String(value).padStart(2, "0");
}

export const TimeUtil = {
  /** A local date and time to the minute, "yyyy-MM-dd HH:mm", from milliseconds. */
  getDateTime(millis: number): string {
    const d = new Date(millis);
    const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
    return `${date} ${two(d.getHours())}:${two(d.getMinutes())}`;
  },

  /** A countdown text from seconds: "01天01时01分01秒", "01时00分00秒" or "00分59秒". */
  getTime(totalSeconds: number): string {
    const total = Math.max(0, Math.floor(totalSeconds));
    const days = Math.floor(total / 86400);
    const hours = Math.floor((total % 86400) / 3600);
    const minutes = Math.floor((total % 3600) / 60);
    const seconds = total % 60;
    const tail = `${two(minutes)}分${two(seconds)}秒`;
    if (days > 0) return `${two(days)}天${two(hours)}时${tail}`;
    if (hours > 0) return `${two(hours)}时${tail}`;
    return tail;
  },

  /**
   * The time text above a chat message (seconds, local time): "上午 hh:mm" today, "昨天" before
   * it yesterday, "MM-dd" earlier this year and "yyyy-MM-dd" in other years.
   */
  getTimeForMessage(seconds: number, now: Date = new Date()): string {
    const date = new Date(seconds * 1000);
    const hour = date.getHours();
    const clock = `${hour < 12 ? "上午" : "下午"}${two(hour % 12 === 0 ? 12 : hour % 12)}:${two(date.getMinutes())}`;
    const monthDay = `${two(date.getMonth() + 1)}-${two(date.getDate())}`;
    if (date.getFullYear() !== now.getFullYear())
      return `${date.getFullYear()}-${monthDay} ${clock}`;
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    if (date >= yesterday) return date.getDate() === now.getDate() ? clock : `昨天 ${clock}`;
    return `${monthDay} ${clock}`;
  },
};
