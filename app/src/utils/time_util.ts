function two(value: number): string {
  return String(value).padStart(2, "0");
}

export const TimeUtil = {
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
};
