/** "60s后可再次获取": the code button's text while a new code may not be requested yet. */
export function countdownHint(seconds: number): string {
  return `${seconds}s后可再次获取`;
}

/**
 * The wait before another SMS code may be requested. `start` reports the seconds left at once
 * and then every second down to 0; one second after 0 it reports null (a new code may be
 * requested) and stops. Starting again replaces a running countdown.
 */
export class CodeCountdown {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly onChange: (remaining: number | null) => void) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(seconds: number): void {
    let remaining = Math.max(0, Math.floor(seconds));
    this.cancel();
    this.onChange(remaining);
    this.timer = setInterval(() => {
      if (remaining !== 0) {
        remaining--;
        this.onChange(remaining);
      } else {
        this.cancel();
        this.onChange(null);
      }
    }, 1000);
  }

  cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
